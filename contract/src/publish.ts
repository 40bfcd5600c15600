/**
 * Publishing wire types: service types, the service and post payloads, the file upload and the
 * face-verification sandbox. Field names are the wire names.
 */

/** One entry of the service type list. `active` is set by the client only. */
export interface ServiceType {
  id: number
  name: string
  /** Picture of the type when not chosen. */
  icon: string
  /** Picture of the type when chosen. */
  activeIcon: string
  active?: boolean
}

/**
 * Ids of the service types the back end seeds. The photo shoot's meeting place may also be one the
 * provider names; every other type meets at a nearby place.
 */
export const ServiceTypeId = {
  HAIRCUT: 1,
  TUTORING: 2,
  COUNSELLING: 3,
  LEGAL_ADVICE: 4,
  PHOTO_SHOOT: 5,
  FITNESS: 6,
  NAILS: 7,
  PET_CARE: 8,
} as const

/** Body of `publishService`: a service published (`status` 10) or saved as a draft (`status` 1). */
export interface PublishServiceBody {
  /** The draft or taken-down service being edited; absent for a new one. */
  id?: number
  status: 1 | 10
  title: string
  topics: string
  /** "yyyy/MM/dd HH:mm:ss" (or with "-" between the date parts). */
  startTimeStr: string
  endTimeStr: string
  /** The chosen type's id. */
  serviceId: number | string
  /** Yuan as text, at most two decimals. */
  totalPrice: string
  addrDetail: string
  description: string
  coverImageUrl: string
  imgs: string
  /** "longitude,latitude". */
  addrPoint: string
  /** "1" videos, "2" pictures. */
  utype: '1' | '2'
  /** The meeting place's city, by its code in the area tree and by name; without either, the city that `addrDetail` names. */
  cityId?: number | null
  city?: string
}

/** Body of `publishVideo`: a post of pictures. */
export interface PublishPostBody {
  utype: 1
  title: string
  /** 0 everybody may see the post, 1 only its author. */
  isPrivate: 0 | 1
  addrDetail: string
  content: string
  coverImageUrl: string
  topics: string
  serviceId: string
  addrPoint: string
  /** The place's city, as for a service; it is the post's `city`. */
  cityId?: number | null
  city?: string
}

/** The multipart file upload (part `file`, bearer token); its `data` is the stored file's address. */
export const UPLOAD_PATH = '/app-api/infra/file/upload'

/** Stored uploads are served under this path followed by their generated name. */
export const UPLOADED_FILES_PATH = '/imgs/uploads/'

/** The face check's result code for a passed check. */
export const FACE_CHECK_PASSED = 1000

/** Body of the face-verification sandbox's check: what the sandbox screen's user chose. */
export interface FaceCheckBody {
  certifyId: string
  passed: boolean
}

/** `data` of the face-verification sandbox's check. */
export interface FaceCheckReply {
  code: number
}

/** `data` of `getCertify/result` once the check has passed. */
export interface CertifyResult {
  passed: true
}
