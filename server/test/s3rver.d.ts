/** The local S3-compatible server ships without types; what the tests call of it. */
declare module 's3rver' {
  export default class S3rver {
    constructor(options: { port?: number; address?: string; silent?: boolean; directory: string; configureBuckets?: { name: string; configs: unknown[] }[] })
    run(): Promise<{ address: string; port: number }>
    close(): Promise<void>
  }
}
