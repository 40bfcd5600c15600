/** The code scanner: shows the camera, reads one QR code and hands back its text. */
export interface CodeScanner {
  /** The scanned text, or null when the user cancelled (or no camera could be opened). */
  scan(): Promise<string | null>
}
