/*
 * Builds a complete MP4 file in memory from drawn frames. Each frame is painted on a `Raster`,
 * converted to YCbCr and written by `Bits` as an H.264 slice of raw samples, which `nal` then
 * wraps. The parameter sets, the slice headers and the MP4 boxes describe the same stream, so a
 * change to one usually needs a matching change in the others. `mp4` finally puts the headers in
 * front of the frames, which requires knowing the header size before the frame offset can be
 * written.
 */
import { Raster, Rgb } from './raster';

/**
 * A short MP4 video (H.264 baseline, every macroblock stored uncompressed as I_PCM), so that a valid
 * video can be made without an encoder: a few small frames, each an IDR picture.
 */
export function shortVideo(opts: { width?: number; height?: number; frames?: number; fps?: number; label?: string } = {}): Buffer {
  // Width and height must be multiples of 16, because the stream counts whole macroblocks: 64 by
  // 48 gives 4 by 3, that is 12 per frame.
  const width = opts.width ?? 64;
  const height = opts.height ?? 48;
  const frames = opts.frames ?? 10;
  const fps = opts.fps ?? 5;
  const label = (opts.label ?? 'DEMO').slice(0, 5);
  // The low five bits of the header byte give the NAL type: 7 for the sequence parameters, 8 for
  // the picture parameters and 5 for an IDR slice.
  const sps = nal(0x67, spsRbsp(width, height));
  const pps = nal(0x68, ppsRbsp());
  const samples: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    const picture = drawFrame(width, height, f, frames, label);
    const slice = nal(0x65, sliceRbsp(picture, width, height, f));
    // Inside an MP4 each NAL unit is preceded by its length instead of a start code. The four
    // bytes used here must agree with the length size declared in `avcC`.
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  return mp4(width, height, fps, sps, pps, samples);
}

function drawFrame(width: number, height: number, f: number, frames: number, label: string): Raster {
  // Dividing by `frames` keeps the hue below 360: ten frames run from 0 to 324 in steps of 36, so
  // the last does not repeat the first colour.
  const hue = (f / frames) * 360;
  const r = new Raster(width, height, hsl(hue, 0.55, 0.45));
  // The bar moves from the left edge to `width - 8`, its own width short of the right edge. The
  // `Math.max` avoids 0 / 0 when there is a single frame.
  const bar = Math.round((f / Math.max(1, frames - 1)) * (width - 8));
  r.fill(bar, height - 10, 8, 6, [255, 255, 255]);
  r.centredText(8, label, 2, [255, 255, 255], 2);
  r.centredText(28, String(f + 1), 2, [255, 255, 255], 2);
  return r;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For 0, 0.55 and 0.45, `c` is 0.495, `x`
 * is 0 and `m` is 0.2025, giving 178, 52, 52.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}

/**
 * Collects bits into bytes, highest bit first. `cur` holds the unfinished byte and `n` how many
 * bits it has, from 0 to 7 between calls. `done` returns finished bytes only, so the data must be
 * aligned first, as `trailing` does.
 */
class Bits {
  private readonly bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(value: number, bits: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }

  /**
   * Unsigned Exp-Golomb code: as many zeros as `value + 1` has bits after its first, then that
   * number itself. For 7 it writes three zeros and 1000.
   */
  ue(value: number): this {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.u(0, len);
    return this.u(v, len + 1);
  }

  /**
   * Maps signed values onto unsigned ones in the order 0, 1, -1, 2, -2, so 1 is coded as 1 and -1
   * as 2.
   */
  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  bit(b: number): this {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
    return this;
  }

  alignZero(): this {
    while (this.n !== 0) this.bit(0);
    return this;
  }

  byte(v: number): this {
    // Whole bytes skip the bit loop when the position is aligned, which is the case for all the
    // samples in `sliceRbsp`.
    if (this.n === 0) this.bytes.push(v & 255);
    else this.u(v & 255, 8);
    return this;
  }

  /**
   * Ends a payload with a one bit and zeros up to the byte boundary; already aligned data gains a
   * whole byte, 0x80.
   */
  trailing(): this {
    this.bit(1);
    return this.alignZero();
  }

  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/**
 * Sizes are written as macroblock counts minus one, 3 and 2 for 64 by 48. Choices made here shape
 * the slice header: `frame_num` takes 4 bits there, and picture order type 2 means no order count
 * is written.
 */
function spsRbsp(width: number, height: number): Buffer {
  return new Bits()
    .u(66, 8) // baseline profile
    .u(0xc0, 8) // constraint_set0 and constraint_set1
    .u(30, 8) // level 3.0
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type: output in decoding order
    .ue(1) // max_num_ref_frames
    .u(0, 1) // gaps_in_frame_num_value_allowed_flag
    .ue(width / 16 - 1)
    .ue(height / 16 - 1)
    .u(1, 1) // frame_mbs_only_flag
    .u(1, 1) // direct_8x8_inference_flag
    .u(0, 1) // frame_cropping_flag
    .u(0, 1) // vui_parameters_present_flag
    .trailing()
    .done();
}

/**
 * The deblocking control flag is set to 1 because `sliceRbsp` writes
 * `disable_deblocking_filter_idc`; with 0 here, a decoder would take that field for picture data.
 */
function ppsRbsp(): Buffer {
  return new Bits()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .u(0, 1) // entropy_coding_mode_flag: CAVLC
    .u(0, 1) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .u(0, 1) // weighted_pred_flag
    .u(0, 2) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .u(1, 1) // deblocking_filter_control_present_flag
    .u(0, 1) // constrained_intra_pred_flag
    .u(0, 1) // redundant_pic_cnt_present_flag
    .trailing()
    .done();
}

function sliceRbsp(picture: Raster, width: number, height: number, index: number): Buffer {
  const b = new Bits()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, all slices of the picture
    .ue(0) // pic_parameter_set_id
    .u(0, 4) // frame_num
    .ue(index % 256) // idr_pic_id, different for consecutive IDR pictures
    .u(0, 1) // no_output_of_prior_pics_flag
    .u(0, 1) // long_term_reference_flag
    .se(0) // slice_qp_delta
    .ue(1); // disable_deblocking_filter_idc
  const { y, cb, cr } = toYuv(picture);
  const mbw = width / 16;
  const mbh = height / 16;
  for (let my = 0; my < mbh; my++) {
    for (let mx = 0; mx < mbw; mx++) {
      // Raw samples must start on a byte boundary, so zero bits fill up the byte after the type.
      // Then come 256 luma, 64 Cb and 64 Cr bytes, 384 per macroblock.
      b.ue(25).alignZero(); // mb_type I_PCM
      for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) b.byte(y[(my * 16 + r) * width + mx * 16 + c]);
      for (const plane of [cb, cr]) {
        for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) b.byte(plane[(my * 8 + r) * (width / 2) + mx * 8 + c]);
      }
    }
  }
  return b.trailing().done();
}

/** BT.601 studio-range YCbCr 4:2:0; samples are kept away from 0, which PCM samples must not use. */
function toYuv(p: Raster): { y: Uint8Array; cb: Uint8Array; cr: Uint8Array } {
  const { width, height, data } = p;
  const y = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  const clamp = (v: number) => Math.max(1, Math.min(254, Math.round(v)));
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const bl = data[i * 4 + 2];
    // The weights add up to 219, so black gives 16 and white 235.
    y[i] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * bl) / 255);
  }
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      // Averages a block of 2 by 2 pixels for one chroma sample, which is why both dimensions must
      // be even.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const k = ((j * 2 + dy) * width + i * 2 + dx) * 4;
        r += data[k];
        g += data[k + 1];
        bl += data[k + 2];
      }
      r /= 4;
      g /= 4;
      bl /= 4;
      // In both chroma formulas the weights cancel out for greys, which therefore give 128.
      cb[j * (width / 2) + i] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * bl) / 255);
      cr[j * (width / 2) + i] = clamp(128 + (112 * r - 93.786 * g - 18.214 * bl) / 255);
    }
  }
  return { y, cb, cr };
}

/** A NAL unit: header byte, then the payload with emulation prevention bytes. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const byte of rbsp) {
    // After two zeros, a byte from 0 to 3 could be read as a start code or a reserved pattern, so
    // a 3 goes in between: 0 0 1 becomes 0 0 3 1. The decoder drops it again. The count restarts
    // after each insertion.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const u8 = (v: number) => Buffer.from([v & 255]);
const u16 = (v: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v & 0xffff);
  return b;
};
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  // Shifts give signed 32-bit results in JavaScript; this makes them unsigned, as the write
  // rejects negative numbers.
  b.writeUInt32BE(v >>> 0);
  return b;
};

function box(type: string, ...parts: Buffer[]): Buffer {
  // The size field counts its own four bytes and the four of the type, so a body of 4 bytes is
  // stored as 12.
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(((version & 255) << 24) | (flags & 0xffffff)), ...parts);
}

/**
 * The identity matrix: the first two ones are 16.16 fixed-point numbers and the last is 2.30,
 * hence the different constant.
 */
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

function mp4(width: number, height: number, fps: number, sps: Buffer, pps: Buffer, samples: Buffer[]): Buffer {
  const timescale = 1000;
  // At 5 frames per second each frame lasts 200 units of a millisecond, and ten of them make a
  // duration of 2000.
  const delta = Math.round(timescale / fps);
  const duration = delta * samples.length;
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));

  // Repeats the profile, constraint and level bytes of `spsRbsp` and has to change with them. The
  // low two bits of 0xff declare four-byte NAL lengths, and those of 0xe1 a single sequence
  // parameter set.
  const avcC = box('avcC', u8(1), u8(66), u8(0xc0), u8(30), u8(0xff), u8(0xe1), u16(sps.length), sps, u8(1), u16(pps.length), pps);
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // reserved, data_reference_index
    Buffer.alloc(16), // pre_defined and reserved
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000), // 72 dpi
    u32(0),
    u16(1),
    compressor,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  const stsd = fullBox('stsd', 0, 0, u32(1), avc1);
  const stts = fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(delta));
  // All samples form one chunk, so the `stco` table needs a single offset.
  const stsc = fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1));
  const stsz = fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length)));

  const build = (chunkOffset: number) => {
    const stco = fullBox('stco', 0, 0, u32(1), u32(chunkOffset));
    const stbl = box('stbl', stsd, stts, stsc, stsz, stco);
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
    const minf = box('minf', fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)), dinf, stbl);
    const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1'));
    const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0));
    const mdia = box('mdia', mdhd, hdlr, minf);
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(duration),
      Buffer.alloc(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      MATRIX,
      u32(width << 16),
      u32(height << 16),
    );
    const trak = box('trak', tkhd, mdia);
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(timescale),
      u32(duration),
      u32(0x00010000),
      u16(0x0100),
      Buffer.alloc(10),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    );
    return box('moov', mvhd, trak);
  };
  // The first build only measures. The offset has a fixed width of four bytes, so the second build
  // has the same size, and the first sample lies after `ftyp`, `moov` and the 8-byte header of
  // `mdat`. The order in the final `concat` must match this sum.
  const moovSize = build(0).length;
  const moov = build(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov, mdat]);
}
