import { TENANT_HEADER, TENANT_ID, UPLOAD_PATH } from '@mirelta/contract'
import { AppError, Code, Msg } from '../http/envelope'
import { isApiPath } from '../http/paths'
import { globalPlugin } from './global'

/**
 * Every API request names the tenant; the client always sends `tenant-id: 1`, except on the file
 * upload, which goes out beside the HTTP client with only its bearer token.
 */
export const tenantPlugin = globalPlugin('tenant', async (app) => {
  app.addHook('onRequest', async (request) => {
    // Preflights carry no custom headers; CORS answers them.
    if (request.method === 'OPTIONS' || !isApiPath(request.url) || request.url.split('?')[0] === UPLOAD_PATH) return
    if (request.headers[TENANT_HEADER] !== TENANT_ID) {
      throw new AppError(Code.BAD_REQUEST, Msg.NO_TENANT)
    }
  })
})
