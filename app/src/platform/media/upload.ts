import { NETWORK_TIMEOUT_MS } from '@/app/settings'

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** 0 to 100 while the bytes go out. */
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/**
 * The shell's file upload: one multipart file part, beside the HTTP client (no default headers,
 * no busy indicator, no envelope handling). XMLHttpRequest, so the sent bytes can be reported.
 * Fails only when no reply arrives.
 */
export function uploadFile(req: UploadRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = NETWORK_TIMEOUT_MS
    // The browser writes the multipart type with its boundary; a bare "multipart/form-data" would lose it.
    for (const [k, v] of Object.entries(req.header ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('uploadFile:fail'))
    xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'))
    xhr.send(form)
  })
}
