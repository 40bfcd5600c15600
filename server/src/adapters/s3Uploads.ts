import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { UploadStore } from '../domain/uploads'
import type { S3StorageSettings } from '../outsideConfig'

/**
 * Uploads kept in an S3-compatible bucket, so every instance serves every upload without a shared
 * folder. The back end still recognises each file before it is put, and serves it itself with the
 * same headers as from the folder; the bucket stays private.
 */
export class S3UploadStore implements UploadStore {
  private readonly client: S3Client

  constructor(private readonly settings: S3StorageSettings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Many S3-compatible servers take no checksum trailers; a checksum only where the API needs one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`
  }

  async put(name: string, path: string, mime: string, size: number): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Body: createReadStream(path), ContentLength: size, ContentType: mime }),
    )
  }

  async read(name: string): Promise<Readable | null> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }))
      return (object.Body as Readable | undefined) ?? null
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null
      throw error
    }
  }

  close(): void {
    this.client.destroy()
  }
}
