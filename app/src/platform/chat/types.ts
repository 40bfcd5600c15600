/** What the client needs of the outside chat service. */
export interface ChatLoginOptions {
  appId: string
  /** The back-end user id as text. */
  userId: string
  userSig: string
  /** The kit's upload plugin (pictures in chat). */
  useUploadPlugin: boolean
}

export interface ChatService {
  /** Initialises the kit; runs once per process, later calls do nothing. */
  init(): void
  login(options: ChatLoginOptions): Promise<void>
  /** True once a login has completed and the connection is usable. */
  isReady(): boolean
}

/** One per process, in memory; set at launch and after each login, never cleared. */
export interface ChatIdentity {
  appId: string
  userId: string
  userSig: string
}
