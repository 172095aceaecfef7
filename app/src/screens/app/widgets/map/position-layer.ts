// The device position on a map: a blue dot with a white ring and a soft shadow, the heading cone
// behind it. A layer of the map that draws itself on the GPU (one quad, shaded in the fragment
// shader), so a new position or heading asks the map for a frame and touches nothing of the
// page: no element is moved, nothing is restyled or laid out.

import type { CustomLayerInterface, Map as MapLibreMap } from 'maplibre-gl';

/** User Timing mark of a frame that draws the dot at a new place or heading (for tests and profiles). */
export const POSITION_DRAWN_MARK = 'sylvanote:position-drawn';

export interface PositionDrawn {
  /** The test id of the map's nearest element that has one ("trip-map", "finding-map"). */
  readonly map: string | null;
  readonly lng: number;
  readonly lat: number;
  readonly heading: number | null;
}

/** The dot's look, in CSS pixels: the same as the page element it replaces. */
const DOT_RADIUS = 9;
const RING_WIDTH = 3;
const SHADOW_OFFSET_Y = 1;
const SHADOW_BLUR = 4;
const SHADOW_ALPHA = 0.35;
const CONE_LENGTH = 44;
/** Half the cone's width at its far end: 45 % of its length either side. */
const CONE_HALF_WIDTH = 19.8;
const CONE_ALPHA = 0.55;
/** Half the quad's side: the cone and a pixel of edge. */
const EXTENT = CONE_LENGTH + 2;

const VERTEX = `#version 300 es
precision highp float;
uniform vec2 u_centre;
uniform vec2 u_size;
out vec2 v_px;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float((gl_VertexID >> 1) & 1)) * 2.0 - 1.0;
  v_px = corner * ${EXTENT.toFixed(1)};
  vec2 px = u_centre + vec2(v_px.x, -v_px.y);
  gl_Position = vec4(px.x / u_size.x * 2.0 - 1.0, 1.0 - px.y / u_size.y * 2.0, 0.0, 1.0);
}
`;

// v_px: CSS pixels from the dot's centre, y up the screen. Colours are premultiplied.
const FRAGMENT = `#version 300 es
precision highp float;
uniform vec2 u_axis;
uniform float u_cone;
uniform float u_px;
in vec2 v_px;
out vec4 colour;
const vec3 BLUE = vec3(26.0, 115.0, 232.0) / 255.0;

vec4 over(vec4 top, vec4 below) { return top + below * (1.0 - top.a); }

void main() {
  float aa = 0.5 / u_px;
  vec4 c = vec4(0.0);
  if (u_cone > 0.5) {
    float along = dot(v_px, u_axis);
    float across = abs(dot(v_px, vec2(u_axis.y, -u_axis.x)));
    float inside = clamp((${CONE_HALF_WIDTH.toFixed(1)} * along / ${CONE_LENGTH.toFixed(1)} - across) / (2.0 * aa) + 0.5, 0.0, 1.0)
      * clamp((${CONE_LENGTH.toFixed(1)} - along) / (2.0 * aa) + 0.5, 0.0, 1.0)
      * step(0.0, along);
    float a = ${CONE_ALPHA.toFixed(2)} * clamp(1.0 - along / ${CONE_LENGTH.toFixed(1)}, 0.0, 1.0) * inside;
    c = vec4(BLUE * a, a);
  }
  float ds = length(v_px - vec2(0.0, -${SHADOW_OFFSET_Y.toFixed(1)}));
  float sa = ${SHADOW_ALPHA.toFixed(2)} * (1.0 - smoothstep(-${SHADOW_BLUR.toFixed(1)}, ${SHADOW_BLUR.toFixed(1)}, ds - ${DOT_RADIUS.toFixed(1)}));
  c = over(vec4(0.0, 0.0, 0.0, sa), c);
  float d = length(v_px);
  float disc = clamp((${DOT_RADIUS.toFixed(1)} - d) / (2.0 * aa) + 0.5, 0.0, 1.0);
  float blue = clamp((${(DOT_RADIUS - RING_WIDTH).toFixed(1)} - d) / (2.0 * aa) + 0.5, 0.0, 1.0);
  vec3 rgb = mix(vec3(1.0), BLUE, blue);
  c = over(vec4(rgb * disc, disc), c);
  colour = c;
}
`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('No shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(`Position shader: ${gl.getShaderInfoLog(shader)}`);
  return shader;
}

interface Program {
  readonly program: WebGLProgram;
  readonly vao: WebGLVertexArrayObject;
  readonly centre: WebGLUniformLocation | null;
  readonly size: WebGLUniformLocation | null;
  readonly axis: WebGLUniformLocation | null;
  readonly cone: WebGLUniformLocation | null;
  readonly px: WebGLUniformLocation | null;
}

function build(gl: WebGL2RenderingContext): Program {
  const program = gl.createProgram();
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`Position program: ${gl.getProgramInfoLog(program)}`);
  return {
    program,
    vao: gl.createVertexArray(),
    centre: gl.getUniformLocation(program, 'u_centre'),
    size: gl.getUniformLocation(program, 'u_size'),
    axis: gl.getUniformLocation(program, 'u_axis'),
    cone: gl.getUniformLocation(program, 'u_cone'),
    px: gl.getUniformLocation(program, 'u_px'),
  };
}

/** The layer id; other layers of ours go below it. */
export const POSITION_LAYER_ID = 'device-position';

export class PositionLayer {
  readonly #map: MapLibreMap;
  readonly #layer: CustomLayerInterface;
  #gl: WebGL2RenderingContext | null = null;
  #program: Program | null = null;
  #removed = false;
  #position: { lng: number; lat: number } | null = null;
  #heading: number | null = null;
  /** Whether a frame has drawn the newest position and heading. */
  #announced = true;
  /** The test id the marks name the map by, looked up at the first mark (undefined: not yet). */
  #testId: string | null | undefined;

  constructor(map: MapLibreMap) {
    this.#map = map;
    this.#layer = {
      id: POSITION_LAYER_ID,
      type: 'custom',
      renderingMode: '2d',
      onAdd: (_map, gl) => {
        this.#gl = gl as WebGL2RenderingContext;
        this.#program = build(this.#gl);
      },
      onRemove: () => this.#dispose(),
      render: () => this.#render(),
    };
    map.addLayer(this.#layer);
    map.on('webglcontextlost', this.#contextLost);
    map.on('webglcontextrestored', this.#contextRestored);
  }

  /** Draws the dot at `lng`, `lat` from the map's next frame. */
  setPosition(lng: number, lat: number): void {
    this.#position = { lng, lat };
    this.#changed();
  }

  /** Shows the heading cone pointing `degrees` clockwise from north. */
  setHeading(degrees: number): void {
    this.#heading = degrees;
    this.#changed();
  }

  remove(): void {
    this.#removed = true;
    this.#map.off('webglcontextlost', this.#contextLost);
    this.#map.off('webglcontextrestored', this.#contextRestored);
    if (this.#map.getLayer(POSITION_LAYER_ID) !== undefined) this.#map.removeLayer(POSITION_LAYER_ID);
    this.#map.triggerRepaint();
  }

  #changed(): void {
    if (this.#removed) return;
    this.#announced = false;
    this.#map.triggerRepaint();
  }

  #render(): void {
    const gl = this.#gl;
    const p = this.#program;
    const position = this.#position;
    if (gl === null || p === null || position === null) return;
    const map = this.#map;
    const pixelRatio = map.getPixelRatio();
    const at = map.project([position.lng, position.lat]);
    const width = gl.drawingBufferWidth / pixelRatio;
    const height = gl.drawingBufferHeight / pixelRatio;
    const angle = (((this.#heading ?? 0) - map.getBearing()) * Math.PI) / 180;
    gl.useProgram(p.program);
    gl.bindVertexArray(p.vao);
    gl.uniform2f(p.centre, at.x, at.y);
    gl.uniform2f(p.size, width, height);
    gl.uniform2f(p.axis, Math.sin(angle), Math.cos(angle));
    gl.uniform1f(p.cone, this.#heading === null ? 0 : 1);
    gl.uniform1f(p.px, pixelRatio);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
    if (!this.#announced) {
      this.#announced = true;
      if (this.#testId === undefined) this.#testId = map.getContainer().closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      const detail: PositionDrawn = {
        map: this.#testId,
        lng: position.lng,
        lat: position.lat,
        heading: this.#heading,
      };
      // One mark at a time: a long recording does not fill the timeline.
      performance.clearMarks(POSITION_DRAWN_MARK);
      performance.mark(POSITION_DRAWN_MARK, { detail });
    }
  }

  #dispose(): void {
    const gl = this.#gl;
    if (gl !== null && this.#program !== null) {
      gl.deleteProgram(this.#program.program);
      gl.deleteVertexArray(this.#program.vao);
    }
    this.#program = null;
    this.#gl = null;
  }

  readonly #contextLost = () => {
    this.#program = null;
    this.#gl = null;
  };

  readonly #contextRestored = () => {
    if (this.#removed) return;
    if (this.#map.getLayer(POSITION_LAYER_ID) !== undefined) this.#map.removeLayer(POSITION_LAYER_ID);
    this.#map.addLayer(this.#layer);
    this.#announced = false;
    this.#map.triggerRepaint();
  };
}
