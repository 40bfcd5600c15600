/** `data` of `GET /app-api/health`. */
export interface HealthStatus {
  status: 'up'
}

/** `data` of the sandbox chat's picture upload: the stored name, its address and its size when known. */
export interface ChatPicture {
  file: string
  url: string
  width: number | null
  height: number | null
}
