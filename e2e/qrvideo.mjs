// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code of the given text drawn
// black on white in the middle of every frame, written as uncompressed YUV4MPEG2 (4:2:0), which Chromium
// loops for as long as the camera is open.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export function writeQrVideo(file, text, { width = 640, height = 480, frames = 10, cell = 8 } = {}) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const side = (size + quiet * 2) * cell;
  if (side > width || side > height) throw new Error('QR code does not fit the frame; lower the cell size');
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      for (let dy = 0; dy < cell; dy += 1) {
        const row = (top + (y + quiet) * cell + dy) * width;
        luma.fill(16, row + left + (x + quiet) * cell, row + left + (x + quiet + 1) * cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
