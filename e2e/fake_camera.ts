// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): Code 128 labels drawn by bwip-js,
// decoded to pixels by pngjs and written as raw YUV 4:2:0 frames in a .y4m file. Chromium plays the file
// in a loop, from its first frame each time a camera is opened.
//   node e2e/fake_camera.ts OUT.y4m CODE:SECONDS [-:SECONDS] …   ("-" is an empty frame)
import { closeSync, openSync, writeSync } from 'node:fs';
import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';

export const VIDEO = { width: 640, height: 360, fps: 10 } as const;

/** What the camera sees for a while: a label with this code, or (null) an empty sheet of paper. */
export interface Shot {
  readonly code: string | null;
  readonly seconds: number;
}

const PAPER = 235;

/** The luma plane of a frame: the label centred on light paper. */
async function labelFrame(code: string | null): Promise<Buffer> {
  const { width, height } = VIDEO;
  const luma = Buffer.alloc(width * height, PAPER);
  if (code === null) return luma;
  const png = PNG.sync.read(
    await toBuffer({ bcid: 'code128', text: code, scale: 2, height: 14, includetext: true, textxalign: 'center', paddingwidth: 10, paddingheight: 6, backgroundcolor: 'FFFFFF' }),
  );
  if (png.width > width || png.height > height) throw new Error(`The label for ${code} does not fit a ${width} × ${height} frame.`);
  const left = Math.floor((width - png.width) / 2);
  const top = Math.floor((height - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const alpha = png.data[i + 3]! / 255;
      const grey = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      luma[(top + y) * width + left + x] = Math.round(grey * alpha + PAPER * (1 - alpha));
    }
  }
  return luma;
}

/** Writes the shots, one after the other, as a .y4m video; gives its length in frames. */
export async function writeFakeVideo(file: string, shots: readonly Shot[]): Promise<number> {
  const { width, height, fps } = VIDEO;
  // Grey pictures: both chroma planes sit at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frameHeader = Buffer.from('FRAME\n');
  const fd = openSync(file, 'w');
  let frames = 0;
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const shot of shots) {
      const luma = await labelFrame(shot.code);
      for (let n = Math.round(shot.seconds * fps); n > 0; n--, frames++) {
        writeSync(fd, frameHeader);
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
  return frames;
}

if (import.meta.main) {
  const [file, ...specs] = process.argv.slice(2);
  if (file === undefined || specs.length === 0) {
    process.stderr.write('usage: node e2e/fake_camera.ts OUT.y4m CODE:SECONDS [-:SECONDS] …\n');
    process.exit(2);
  }
  const shots = specs.map((spec) => {
    const at = spec.lastIndexOf(':');
    const code = spec.slice(0, at);
    return { code: code === '-' ? null : code, seconds: Number(spec.slice(at + 1)) };
  });
  process.stdout.write(`${await writeFakeVideo(file, shots)} frames written to ${file}\n`);
}
