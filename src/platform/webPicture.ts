import type { PictureSaved, PictureSaver } from './types';

interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: HTMLElement;
}

/**
 * The browser's way to save a view: react-native-view-shot draws the element (react-native-web renders a view
 * as one) into a canvas, and the PNG is downloaded under `fileName` by a link the page clicks itself.
 */
export class WebPictureDownload implements PictureSaver {
  constructor(private readonly doc: DownloadDocument) {}

  async savePng(view: unknown, fileName: string): Promise<PictureSaved> {
    if (!view) return 'unavailable';
    // Loaded when first asked for: the page drawer (html2canvas) is a tenth of the bundle, for one button.
    const { captureRef } = await import('react-native-view-shot');
    const dataUrl = await captureRef(view as never, { format: 'png', result: 'data-uri' });
    const link = this.doc.createElement('a');
    link.href = dataUrl;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return 'downloaded';
  }
}
