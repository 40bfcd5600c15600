/** The code scanner: shows the camera, reads one QR code and hands back its text. */
export interface CodeScanner {
  /** The scanned text, or null when the user cancelled. */
  scan(options?: ScanOptions): Promise<string | null>
}

export interface ScanOptions {
  /** A meeting code is asked for: it may also be typed in, as the buyer reads it out. */
  meetCode?: boolean
}
