/** The chat service's application id when `CHAT_APP_ID` is not set (client build and server alike). */
export const DEFAULT_CHAT_APP_ID = 1600000001
