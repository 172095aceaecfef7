// Draws the track records (track-geometry.ts) with WebGL 2, in two passes per frame:
//
// 1. Coverage: every segment is drawn into an offscreen one-channel texture, each pixel keeping
//    the largest coverage of any segment (MAX blending) with a one-pixel soft edge. A segment
//    covers the pixels within half the line width of it; its quad reaches that far past its
//    start where the line turns sharply or begins (a round join or cap: the turn's outer
//    corner would be missing), and past its end where the line ends. Segments that overlap
//    (at every join, and where a walk crosses or retraces itself) cover a pixel once.
// 2. Composite: the coverage is laid over the map in the track colour at its opacity.
//
// So the line is translucent as a whole, the way a stroked path is, with no darker dots where
// segments meet. Gap stretches are drawn thin and dashed, in the same colour.
//
// Each record list lives in a float texture (one texel per record) that the vertex shader reads
// by vertex number, so a draw needs no vertex buffers and no instancing. A new point uploads
// its one record; nothing depends on the length of the track except the GPU's work per frame,
// which draws each segment of the list chosen for the zoom once.

import { TRACK_RECORD_FLOATS, type TrackBounds, type TrackRecordList } from './track-geometry';

export interface TrackStyle {
  /** Premultiplied RGBA, 0 to 1. */
  readonly color: readonly [number, number, number, number];
  /** Line width in CSS pixels. */
  readonly width: number;
  /** Width of a gap stretch in CSS pixels. */
  readonly gapWidth: number;
  /** Dash and space along a gap stretch, in CSS pixels. */
  readonly gapDash: readonly [number, number];
}

/** Records per row of a record texture. */
const TEXTURE_WIDTH = 2048;

// The records are read from a float texture by vertex number: six vertices (two triangles) per
// segment, and no vertex buffers. Segment i reads records i, i + 1 and i + 2: the point before
// it, its start and its end.
const SEGMENT_VERTEX = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D u_records;
uniform mat4 u_matrix;
uniform vec2 u_size;
uniform float u_half;
uniform float u_gap_half;
uniform int u_last;
flat out vec2 v_from;
flat out vec2 v_to;
flat out float v_half;
flat out float v_gap;

// cos 30°: a turn sharper than this gets a round join.
const float SMOOTH_TURN = 0.866;
const int WIDTH = ${TEXTURE_WIDTH};

vec4 record(int i) {
  return texelFetch(u_records, ivec2(i % WIDTH, i / WIDTH), 0);
}

vec2 toWindow(vec2 p) {
  vec4 c = u_matrix * vec4(p, 0.0, 1.0);
  return (c.xy / c.w * 0.5 + 0.5) * u_size;
}

void main() {
  int segment = gl_VertexID / 6;
  int v = gl_VertexID - segment * 6;
  // Corners of the quad: 0 (start, right), 1 (start, left), 2 (end, right), 3 (end, left).
  int corner = v < 3 ? v : v - 2;
  bool atEnd = corner >= 2;
  float side = (corner == 1 || corner == 3) ? 1.0 : -1.0;
  vec4 prev = record(segment);
  vec4 from = record(segment + 1);
  vec4 to = record(segment + 2);
  vec2 before = toWindow(prev.xy);
  vec2 a = toWindow(from.xy);
  vec2 b = toWindow(to.xy);
  bool gap = mod(to.z, 2.0) >= 1.0;
  float halfWidth = gap ? u_gap_half : u_half;
  vec2 d = b - a;
  float len = length(d);
  vec2 dir = len > 0.0001 ? d / len : vec2(1.0, 0.0);
  vec2 across = vec2(-dir.y, dir.x);
  vec2 din = a - before;
  float lin = length(din);
  bool startCap = !gap && (lin < 0.0001 || dot(din / lin, dir) < SMOOTH_TURN || mod(from.z, 2.0) >= 1.0);
  bool endCap = !gap && (segment == u_last || to.z >= 2.0);
  float r = halfWidth + 1.0;
  // One pixel of overlap at every start, so that no crack opens between two segments.
  vec2 p = (atEnd ? b + dir * (endCap ? r : 0.0) : a - dir * (startCap ? r : 1.0)) + across * (r * side);
  gl_Position = vec4(p / u_size * 2.0 - 1.0, 0.0, 1.0);
  v_from = a;
  v_to = b;
  v_half = halfWidth;
  v_gap = gap ? 1.0 : 0.0;
}`;

const SEGMENT_FRAGMENT = `#version 300 es
precision highp float;
uniform vec2 u_dash;
flat in vec2 v_from;
flat in vec2 v_to;
flat in float v_half;
flat in float v_gap;
out vec4 fragColor;

void main() {
  vec2 p = gl_FragCoord.xy;
  vec2 ab = v_to - v_from;
  float l2 = dot(ab, ab);
  float t = l2 > 0.0 ? clamp(dot(p - v_from, ab) / l2, 0.0, 1.0) : 0.0;
  float coverage = clamp(v_half - length(p - v_from - ab * t) + 0.5, 0.0, 1.0);
  if (v_gap > 0.5) {
    float m = mod(t * sqrt(l2), u_dash.x + u_dash.y);
    coverage *= clamp(min(m, u_dash.x - m) + 0.5, 0.0, 1.0);
  }
  if (coverage <= 0.0) discard;
  fragColor = vec4(coverage, 0.0, 0.0, 1.0);
}`;

const COMPOSITE_VERTEX = `#version 300 es
in vec2 a_pos;
void main() {
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

const COMPOSITE_FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_coverage;
uniform vec4 u_color;
out vec4 fragColor;
void main() {
  fragColor = u_color * texelFetch(u_coverage, ivec2(gl_FragCoord.xy), 0).r;
}`;

function compile(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      throw new Error(`Track shader: ${gl.getShaderInfoLog(shader) ?? 'does not compile'}`);
    }
    gl.attachShader(program, shader);
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`Track program: ${gl.getProgramInfoLog(program) ?? 'does not link'}`);
  }
  return program;
}

type Mat4 = ArrayLike<number>;

/** a × b for column-major 4×4 matrices, in 64-bit floats. */
function multiply(a: Mat4, b: Mat4): Float64Array {
  const out = new Float64Array(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

/** A pixel rectangle of the drawing buffer: x, y from the bottom left, width, height. */
export type PixelRect = readonly [number, number, number, number];

/**
 * The part of a `width` × `height` drawing buffer that the track's `bounds` can touch under
 * `matrix` (records to clip space), widened by `margin` pixels; null when none.
 */
export function screenRect(matrix: Mat4, bounds: TrackBounds, width: number, height: number, margin: number): PixelRect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [bounds.minX, bounds.minY],
    [bounds.maxX, bounds.minY],
    [bounds.minX, bounds.maxY],
    [bounds.maxX, bounds.maxY],
  ]) {
    const w = matrix[3] * x + matrix[7] * y + matrix[15];
    if (w <= 0) return [0, 0, width, height]; // a corner behind the camera: the whole view
    const px = (((matrix[0] * x + matrix[4] * y + matrix[12]) / w) * 0.5 + 0.5) * width;
    const py = (((matrix[1] * x + matrix[5] * y + matrix[13]) / w) * 0.5 + 0.5) * height;
    minX = Math.min(minX, px);
    minY = Math.min(minY, py);
    maxX = Math.max(maxX, px);
    maxY = Math.max(maxY, py);
  }
  const x0 = Math.max(0, Math.floor(minX - margin));
  const y0 = Math.max(0, Math.floor(minY - margin));
  const x1 = Math.min(width, Math.ceil(maxX + margin));
  const y1 = Math.min(height, Math.ceil(maxY + margin));
  return x1 <= x0 || y1 <= y0 ? null : [x0, y0, x1 - x0, y1 - y0];
}

/** A record list on the GPU: a float texture, one texel per record. */
interface GpuList {
  readonly texture: WebGLTexture;
  /** Rows the texture has. */
  rows: number;
}

export class TrackRenderer {
  readonly #gl: WebGL2RenderingContext;
  readonly #style: TrackStyle;
  readonly #segments: WebGLProgram;
  readonly #composite: WebGLProgram;
  readonly #emptyVao: WebGLVertexArrayObject;
  readonly #compositeVao: WebGLVertexArrayObject;
  readonly #shapes: WebGLBuffer;
  readonly #u: Record<string, WebGLUniformLocation | null>;
  readonly #lists = new Map<number, GpuList>();
  #texture: WebGLTexture | null = null;
  #framebuffer: WebGLFramebuffer | null = null;
  #size: [number, number] = [0, 0];
  /** Where this frame's coverage was drawn; the composite covers the same pixels. */
  #rect: PixelRect | null = null;

  constructor(gl: WebGL2RenderingContext, style: TrackStyle) {
    this.#gl = gl;
    this.#style = style;
    this.#segments = compile(gl, SEGMENT_VERTEX, SEGMENT_FRAGMENT);
    this.#composite = compile(gl, COMPOSITE_VERTEX, COMPOSITE_FRAGMENT);
    const uniform = (program: WebGLProgram, name: string) => gl.getUniformLocation(program, name);
    this.#u = {
      records: uniform(this.#segments, 'u_records'),
      matrix: uniform(this.#segments, 'u_matrix'),
      size: uniform(this.#segments, 'u_size'),
      half: uniform(this.#segments, 'u_half'),
      gapHalf: uniform(this.#segments, 'u_gap_half'),
      last: uniform(this.#segments, 'u_last'),
      dash: uniform(this.#segments, 'u_dash'),
      coverage: uniform(this.#composite, 'u_coverage'),
      color: uniform(this.#composite, 'u_color'),
    };
    this.#emptyVao = gl.createVertexArray()!;
    // A triangle over the whole view, for the composite.
    this.#shapes = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.#shapes);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
    this.#compositeVao = gl.createVertexArray()!;
    gl.bindVertexArray(this.#compositeVao);
    const pos = gl.getAttribLocation(this.#composite, 'a_pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 8, 0);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  /** The GPU copy of `list`, brought up to date, bound to texture unit 0. */
  #upload(list: TrackRecordList): GpuList {
    const gl = this.#gl;
    let gpu = this.#lists.get(list.id);
    if (gpu === undefined) {
      gpu = { texture: gl.createTexture()!, rows: 0 };
      this.#lists.set(list.id, gpu);
    }
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, gpu.texture);
    const change = list.takeChange();
    const data = list.data;
    const rows = Math.ceil(data.length / TRACK_RECORD_FLOATS / TEXTURE_WIDTH);
    let from = change.kind === 'range' ? change.from : 0;
    let to = change.kind === 'range' ? change.to : change.kind === 'all' ? list.records : 0;
    if (rows > gpu.rows) {
      // Room for the whole array, so that the next points fit in place.
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, TEXTURE_WIDTH, rows, 0, gl.RGBA, gl.FLOAT, null);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      gpu.rows = rows;
      from = 0;
      to = list.records;
    }
    // Records from..to, a row at a time (a part of the first and of the last).
    while (from < to) {
      const row = Math.floor(from / TEXTURE_WIDTH);
      const x = from - row * TEXTURE_WIDTH;
      const count = Math.min(to - from, TEXTURE_WIDTH - x);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, x, row, count, 1, gl.RGBA, gl.FLOAT, data, from * TRACK_RECORD_FLOATS);
      from += count;
    }
    return gpu;
  }

  /**
   * The coverage pass, before the map draws its layers: `list` under `matrix`, which takes Web
   * Mercator positions to clip space; `origin` is the records' (0, 0) in Web Mercator. Returns
   * the number of segments drawn (none when the track is out of view).
   */
  drawCoverage(list: TrackRecordList, matrix: Mat4, origin: { x: number; y: number }, bounds: TrackBounds | null, pixelRatio: number): number {
    const gl = this.#gl;
    this.#rect = null;
    this.#upload(list);
    const segments = list.records - 2;
    if (segments < 1 || bounds === null) return 0;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    // Records are relative to the origin: move it into the matrix, in 64-bit floats.
    const m = multiply(matrix, [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, origin.x, origin.y, 0, 1]);
    const halfWidth = (this.#style.width / 2) * pixelRatio;
    const rect = screenRect(m, bounds, width, height, halfWidth + 2);
    if (rect === null) return 0;
    this.#ensureTarget(width, height);

    gl.bindFramebuffer(gl.FRAMEBUFFER, this.#framebuffer);
    gl.viewport(0, 0, width, height);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(rect[0], rect[1], rect[2], rect[3]);
    gl.colorMask(true, true, true, true);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.MAX);

    gl.useProgram(this.#segments);
    gl.uniform1i(this.#u.records, 0);
    gl.uniformMatrix4fv(this.#u.matrix, false, new Float32Array(m));
    gl.uniform2f(this.#u.size, width, height);
    gl.uniform1f(this.#u.half, halfWidth);
    gl.uniform1f(this.#u.gapHalf, (this.#style.gapWidth / 2) * pixelRatio);
    gl.uniform1i(this.#u.last, segments - 1);
    gl.uniform2f(this.#u.dash, this.#style.gapDash[0] * pixelRatio, this.#style.gapDash[1] * pixelRatio);
    gl.bindVertexArray(this.#emptyVao);
    gl.drawArrays(gl.TRIANGLES, 0, segments * 6);
    gl.bindVertexArray(null);
    gl.bindTexture(gl.TEXTURE_2D, null);

    gl.blendEquation(gl.FUNC_ADD);
    gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.#rect = rect;
    return segments;
  }

  /** The composite pass, in the map's own drawing of its layers (premultiplied blending set by the map). */
  drawComposite(): void {
    const rect = this.#rect;
    if (rect === null || this.#texture === null) return;
    const gl = this.#gl;
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(rect[0], rect[1], rect[2], rect[3]);
    gl.useProgram(this.#composite);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.#texture);
    gl.uniform1i(this.#u.coverage, 0);
    const [r, g, b, a] = this.#style.color;
    gl.uniform4f(this.#u.color, r, g, b, a);
    gl.bindVertexArray(this.#compositeVao);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.bindVertexArray(null);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.disable(gl.SCISSOR_TEST);
  }

  #ensureTarget(width: number, height: number): void {
    const gl = this.#gl;
    if (this.#texture !== null && this.#size[0] === width && this.#size[1] === height) return;
    if (this.#texture === null) this.#texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.#texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, width, height, 0, gl.RED, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.bindTexture(gl.TEXTURE_2D, null);
    if (this.#framebuffer === null) this.#framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.#framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.#texture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.#size = [width, height];
  }

  dispose(): void {
    const gl = this.#gl;
    gl.deleteProgram(this.#segments);
    gl.deleteProgram(this.#composite);
    gl.deleteVertexArray(this.#compositeVao);
    gl.deleteVertexArray(this.#emptyVao);
    gl.deleteBuffer(this.#shapes);
    for (const gpu of this.#lists.values()) gl.deleteTexture(gpu.texture);
    this.#lists.clear();
    gl.deleteTexture(this.#texture);
    gl.deleteFramebuffer(this.#framebuffer);
  }
}
