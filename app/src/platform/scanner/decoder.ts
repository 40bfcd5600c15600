/**
 * The QR decoder: the Barcode Detection API as implemented over ZXing's WebAssembly build. The
 * wasm file is part of our own bundle; the library's default would fetch it from a public CDN.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDetector {
  /** The texts of the codes found in the frame (usually none or one). */
  detect(frame: HTMLVideoElement): Promise<string[]>
  /** The texts of the codes found in a picture (a file from the album). */
  detectImage(picture: Blob): Promise<string[]>
}

let prepared = false

export function createQrDetector(): QrDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
      },
    })
    prepared = true
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return {
    async detect(frame) {
      // Until the preview has a picture there is nothing to read.
      if (frame.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !frame.videoWidth) return []
      const found = await detector.detect(frame)
      return found.map((b) => b.rawValue)
    },
    async detectImage(picture) {
      const found = await detector.detect(picture)
      return found.map((b) => b.rawValue)
    },
  }
}
