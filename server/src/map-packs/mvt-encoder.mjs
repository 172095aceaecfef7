// Encodes vector tiles (Mapbox Vector Tile format 2.1, protocol buffers written by hand) from
// features already in tile coordinates: the shape that geojson-vt hands out.

const GEOMETRY_TYPES = { 1: 1, 2: 2, 3: 3 }; // point, line string, polygon

class Writer {
  bytes = [];

  varint(value) {
    let v = value;
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }

  tag(field, wireType) {
    this.varint(field * 8 + wireType);
  }

  /** A length-delimited field from bytes. */
  embedded(field, bytes) {
    this.tag(field, 2);
    this.varint(bytes.length);
    for (const b of bytes) this.bytes.push(b);
  }

  string(field, text) {
    this.embedded(field, Buffer.from(text, 'utf8'));
  }

  packed(field, values) {
    const inner = new Writer();
    for (const v of values) inner.varint(v);
    this.embedded(field, inner.bytes);
  }

  double(field, value) {
    this.tag(field, 1);
    const b = Buffer.alloc(8);
    b.writeDoubleLE(value, 0);
    for (const x of b) this.bytes.push(x);
  }
}

const zigzag = (n) => (n < 0 ? -2 * n - 1 : 2 * n);
const command = (id, count) => (count << 3) | id;

/** Drops repeated points (and a ring's closing point): MVT lines never repeat a point. */
function cleanPath(points, closed) {
  const out = [];
  for (const p of points) {
    const x = Math.round(p[0]);
    const y = Math.round(p[1]);
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== x || last[1] !== y) out.push([x, y]);
  }
  if (closed && out.length > 1) {
    const [first, last] = [out[0], out[out.length - 1]];
    if (first[0] === last[0] && first[1] === last[1]) out.pop();
  }
  return out;
}

function encodeGeometry(type, geometry) {
  const out = [];
  let cx = 0;
  let cy = 0;
  const moveTo = (p) => {
    out.push(zigzag(p[0] - cx), zigzag(p[1] - cy));
    cx = p[0];
    cy = p[1];
  };
  if (type === 1) {
    const points = geometry.map((p) => [Math.round(p[0]), Math.round(p[1])]);
    if (points.length === 0) return out;
    out.push(command(1, points.length));
    for (const p of points) moveTo(p);
    return out;
  }
  for (const ring of geometry) {
    const path = cleanPath(ring, type === 3);
    if (path.length < (type === 3 ? 3 : 2)) continue;
    out.push(command(1, 1));
    moveTo(path[0]);
    out.push(command(2, path.length - 1));
    for (const p of path.slice(1)) moveTo(p);
    if (type === 3) out.push(command(7, 1));
  }
  return out;
}

function valueKey(value) {
  return `${typeof value}:${String(value)}`;
}

function encodeValue(value) {
  const w = new Writer();
  if (typeof value === 'string') w.string(1, value);
  else if (typeof value === 'boolean') {
    w.tag(7, 0);
    w.varint(value ? 1 : 0);
  } else if (Number.isInteger(value) && value >= 0) {
    w.tag(5, 0);
    w.varint(value);
  } else if (Number.isInteger(value)) {
    w.tag(6, 0);
    w.varint(zigzag(value));
  } else w.double(3, value);
  return w.bytes;
}

function encodeLayer(name, features, extent) {
  const w = new Writer();
  w.tag(15, 0);
  w.varint(2); // version
  w.string(1, name);
  const keys = new Map();
  const values = new Map();
  const valueBytes = [];
  for (const feature of features) {
    const type = GEOMETRY_TYPES[feature.type];
    if (type === undefined) throw new TypeError(`unknown geometry type ${feature.type}`);
    const geometry = encodeGeometry(type, feature.geometry);
    if (geometry.length === 0) continue;
    const tags = [];
    for (const [key, value] of Object.entries(feature.tags ?? {})) {
      if (value === null || value === undefined || (typeof value === 'object')) continue;
      if (!keys.has(key)) keys.set(key, keys.size);
      const vk = valueKey(value);
      if (!values.has(vk)) {
        values.set(vk, values.size);
        valueBytes.push(encodeValue(value));
      }
      tags.push(keys.get(key), values.get(vk));
    }
    const f = new Writer();
    if (Number.isInteger(feature.id) && feature.id >= 0) {
      f.tag(1, 0);
      f.varint(feature.id);
    }
    if (tags.length > 0) f.packed(2, tags);
    f.tag(3, 0);
    f.varint(type);
    f.packed(4, geometry);
    w.embedded(2, f.bytes);
  }
  for (const key of keys.keys()) w.string(3, key);
  for (const bytes of valueBytes) w.embedded(4, bytes);
  w.tag(5, 0);
  w.varint(extent);
  return w.bytes;
}

/**
 * A vector tile of named layers. Each feature: { type: 1 point | 2 line | 3 polygon,
 * geometry: points (type 1) or rings/lines of [x, y] in tile units, tags: properties, id? }.
 * Polygon rings must already wind as the format wants (outer rings clockwise with y downwards),
 * as geojson-vt produces them. Layers without features are left out.
 */
export function encodeVectorTile(layers, extent = 4096) {
  const w = new Writer();
  for (const [name, features] of Object.entries(layers)) {
    if (features.length === 0) continue;
    w.embedded(3, encodeLayer(name, features, extent));
  }
  return Buffer.from(w.bytes);
}
