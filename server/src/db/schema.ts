import type { ColumnType, Generated } from 'kysely'

/**
 * The tables as the queries see them, on either engine. Times are epoch milliseconds and money is
 * integer cents (bigint on PostgreSQL, read back as numbers); `Generated` columns may be left out
 * of an insert.
 */
export interface Database {
  schema_migrations: SchemaMigrationsTable
  seed_runs: SeedRunsTable
  users: UsersTable
  auth_sessions: AuthSessionsTable
  auth_tokens: AuthTokensTable
  chat_user_sigs: ChatUserSigsTable
  chat_upload_tickets: ChatUploadTicketsTable
  sms_codes: SmsCodesTable
  sms_daily_counts: SmsDailyCountsTable
  carrier_confirmations: CarrierConfirmationsTable
  service_types: ServiceTypesTable
  services: ServicesTable
  service_grams: ServiceGramsTable
  service_reviews: ServiceReviewsTable
  service_collections: ServiceCollectionsTable
  user_follows: UserFollowsTable
  feed_sessions: FeedSessionsTable
  posts: PostsTable
  post_likes: PostLikesTable
  post_comments: PostCommentsTable
  comment_likes: CommentLikesTable
  hot_areas: HotAreasTable
  map_places: MapPlacesTable
  chat_messages: ChatMessagesTable
  chat_conversations: ChatConversationsTable
  chat_profiles: ChatProfilesTable
  chat_uploads: ChatUploadsTable
  cart_entries: CartEntriesTable
  orders: OrdersTable
  order_items: OrderItemsTable
  payment_notifications: PaymentNotificationsTable
  refunds: RefundsTable
  cashier_tickets: CashierTicketsTable
  cashier_refunds: CashierRefundsTable
  user_profiles: UserProfilesTable
  post_collections: PostCollectionsTable
  homepage_visits: HomepageVisitsTable
  balances: BalancesTable
  order_credits: OrderCreditsTable
  withdrawals: WithdrawalsTable
  uploads: UploadsTable
  certifications: CertificationsTable
  meeting_places: MeetingPlacesTable
}

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

// What a number column holds decides its type on PostgreSQL (test/schema.test.ts holds the
// migrated tables to these): a plain `number` is INTEGER on both engines, these are wider.
/** Epoch milliseconds: BIGINT on PostgreSQL. */
export type Millis = number
/** Money in integer cents: BIGINT on PostgreSQL. */
export type Cents = number
/** A file's size in bytes: BIGINT on PostgreSQL. */
export type Bytes = number
/** A fraction: REAL on SQLite, DOUBLE PRECISION on PostgreSQL. */
export type Real = number

export interface SchemaMigrationsTable {
  name: string
  applied_at: Millis
}

export interface SeedRunsTable {
  name: string
  ran_at: Millis
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  avatar: Defaulted<string>
  /** 0 active, 1 deactivated. */
  status: Defaulted<number>
  /** 0 not verified, 1 real-name verified. */
  certify_status: Defaulted<number>
  created_at: Millis
  updated_at: Millis
}

export interface AuthSessionsTable {
  id: Generated<number>
  user_id: number
  created_at: Millis
  /** When the login's longest-lived token, the refresh token, runs out. */
  expires_at: Millis
}

export interface AuthTokensTable {
  id: Generated<number>
  user_id: number
  /** The login it was issued with; null only for tokens made outside a login (tests). */
  session_id: number | null
  kind: 'access' | 'refresh'
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  created_at: Millis
  expires_at: Millis
}

export interface ChatUserSigsTable {
  id: Generated<number>
  user_id: number
  session_id: number | null
  sig_hash: string
  created_at: Millis
  expires_at: Millis
}

export interface ChatUploadTicketsTable {
  ticket_hash: string
  sig_id: number
  user_id: number
  expires_at: Millis
}

export interface SmsCodesTable {
  mobile: string
  scene: number
  code_salt: string
  code_hash: string
  sent_at: Millis
  expires_at: Millis
  failed_tries: Defaulted<number>
  used_at: Millis | null
}

export interface SmsDailyCountsTable {
  mobile: string
  scene: number
  /** Days since 1970-01-01 in China time. */
  day: number
  sent: Defaulted<number>
  wrong_tries: Defaulted<number>
}

export interface CarrierConfirmationsTable {
  mobile: string
  confirmed_at: Millis
  expires_at: Millis
}

export interface ServiceTypesTable {
  id: number
  name: string
  slug: string
  sort: Defaulted<number>
}

export interface ServicesTable {
  id: Generated<number>
  user_id: number
  type_id: number
  title: string
  description: Defaulted<string>
  cover_image_url: Defaulted<string>
  imgs: Defaulted<string>
  /** '1' videos, '2' pictures. */
  utype: Defaulted<'1' | '2'>
  price_cents: Cents
  start_time: Millis | null
  end_time: Millis | null
  address: Defaulted<string>
  longitude: Real | null
  latitude: Real | null
  after_sales: Defaulted<string>
  topics: Defaulted<string>
  /** 1 draft, 10 on sale, -1 taken down. */
  status: Defaulted<number>
  baog_num: Defaulted<number>
  show_num: Defaulted<number>
  published_at: Millis | null
  created_at: Millis
  updated_at: Millis
  /** Set when the owner deletes it; the row stays for the orders that name it. */
  deleted_at: Defaulted<Millis | null>
  /** The hot feed's score, kept by the database's triggers from the reviews, collections and views. */
  hot_score: Defaulted<Real>
}

/** The search's text index: each piece of one and of two characters of a service's lower-cased title and description, with its price. Kept by triggers. */
export interface ServiceGramsTable {
  gram: string
  price_cents: Cents
  service_id: number
}

export interface ServiceReviewsTable {
  id: Generated<number>
  service_id: number
  user_id: number
  content: Defaulted<string>
  imgs: Defaulted<string>
  rating: Real
  rating1: Real
  rating2: Real
  rating3: Real
  created_at: Millis
  /** The chosen quick tag of a comment; empty for none. */
  labels: Defaulted<string>
  /** The finished order a buyer's comment belongs to; null for reviews without one. */
  order_id: Defaulted<number | null>
}

export interface ServiceCollectionsTable {
  user_id: number
  service_id: number
  created_at: Millis
}

export interface UserFollowsTable {
  follower_id: number
  followee_id: number
  created_at: Millis
}

export interface FeedSessionsTable {
  id: string
  user_id: number | null
  created_at: Millis
  used_at: Millis | null
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  utype: Defaulted<number>
  title: Defaulted<string>
  content: Defaulted<string>
  cover_image_url: Defaulted<string>
  city: Defaulted<string>
  is_private: Defaulted<number>
  view_count: Defaulted<number>
  publish_time: Millis
}

export interface PostLikesTable {
  user_id: number
  post_id: number
  created_at: Millis
}

export interface PostCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** 0 on the post, 1 a reply to a comment, 2 a reply to a reply. */
  clevel: number
  parent_id: number | null
  root_id: number | null
  content: string
  created_at: Millis
}

export interface CommentLikesTable {
  user_id: number
  comment_id: number
  created_at: Millis
}

export interface HotAreasTable {
  value: string
  label: string
  spell: string
  sort: number
}

export interface MapPlacesTable {
  id: Generated<number>
  kind: 'province' | 'city' | 'district' | 'poi'
  name: string
  province: string
  city: string
  district: Defaulted<string>
  address: Defaulted<string>
  longitude: Real
  latitude: Real
}

export interface ChatMessagesTable {
  id: Generated<number>
  /** "<lower id>:<higher id>". */
  pair: string
  sender_id: number
  receiver_id: number
  client_id: string
  kind: 'text' | 'image'
  body: Defaulted<string>
  image_name: string | null
  image_width: number | null
  image_height: number | null
  created_at: Millis
  /** Set on a notice about this order. */
  order_id: Defaulted<number | null>
}

export interface ChatConversationsTable {
  owner_id: number
  peer_id: number
  last_message_id: number | null
  unread_count: Defaulted<number>
  updated_at: Millis
}

export interface ChatProfilesTable {
  user_id: number
  nick: string
  avatar: string
  updated_at: Millis
}

export interface ChatUploadsTable {
  name: string
  user_id: number
  mime: string
  bytes: number
  width: number | null
  height: number | null
  created_at: Millis
}

export interface CartEntriesTable {
  id: Generated<number>
  user_id: number
  service_id: number
  created_at: Millis
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  buyer_id: number
  provider_id: number
  status: number
  see_no: string
  price_cents: Cents
  discount_cents: Defaulted<Cents>
  payable_cents: Cents
  pay_type: number
  ordered_at: Millis
  pay_deadline: Millis
  paid_at: Millis | null
  trade_no: string | null
  cancelled_at: Millis | null
  started_at: Millis | null
  ended_at: Millis | null
  buyer_deleted: Defaulted<number>
  provider_deleted: Defaulted<number>
  updated_at: Millis
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  service_id: number
  position: number
  title: string
  cover_image_url: Defaulted<string>
  address: Defaulted<string>
  start_time: Millis | null
  end_time: Millis | null
  price_cents: Cents
}

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentNotificationsTable {
  provider: PayProvider
  trade_no: string
  order_id: number
  amount_cents: Cents
  received_at: Millis
}

export interface RefundsTable {
  id: Generated<number>
  order_id: number
  /** 10 waiting for the provider, 11 accepted, 12 rejected, 13 money returned. */
  status: number
  money_cents: Cents
  dsc: Defaulted<string>
  reject_reason: Defaulted<string>
  requested_at: Millis
  decided_at: Millis | null
  completed_at: Millis | null
  /** The payment provider's number of the refund that returned the money. */
  return_no: Defaulted<string | null>
}

export interface CashierRefundsTable {
  refund_no: string
  provider: PayProvider
  trade_no: string
  amount_cents: Cents
  created_at: Millis
}

export interface CashierTicketsTable {
  ticket_hash: string
  provider: PayProvider
  order_no: string
  amount_cents: Cents
  subject: string
  /** 0 open, 1 paid, 2 cancelled. */
  state: Defaulted<number>
  expires_at: Millis
}
/** Profile fields beyond the account; a user without a row has the defaults. */
export interface UserProfilesTable {
  user_id: number
  dsc: Defaulted<string>
  /** 1 male, 0 female, null undisclosed. */
  sex: Defaulted<number | null>
  birthday: Defaulted<string>
  province: Defaulted<string>
  city: Defaulted<string>
  school: Defaulted<string>
  xueyuan: Defaulted<string>
  start_school_time: Defaulted<string>
  xueli: Defaulted<string>
  /** Comma-joined tags. */
  labels: Defaulted<string>
  updated_at: Millis
}

export interface PostCollectionsTable {
  user_id: number
  post_id: number
  created_at: Millis
}

/** The latest visit of `visitor_id` to the homepage of `host_id`. */
export interface HomepageVisitsTable {
  visitor_id: number
  host_id: number
  visited_at: Millis
}

export interface BalancesTable {
  user_id: number
  balance_cents: Defaulted<Cents>
  updated_at: Millis
}

/** One credit per finished order, keyed by the order. */
export interface OrderCreditsTable {
  order_id: number
  user_id: number
  amount_cents: Cents
  created_at: Millis
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: Cents
  /** 1 WeChat, 2 Alipay. */
  pay_type: number
  payee_account: Defaulted<string>
  /** 10 in progress, 20 approved, 30 rejected, 40 paid out. */
  status: Defaulted<number>
  created_at: Millis
}
export interface UploadsTable {
  name: string
  user_id: number
  mime: string
  size: Bytes
  created_at: Millis
}

export interface CertificationsTable {
  certify_id: string
  user_id: number
  cert_name: string
  /** SHA-256 of the ID number, hex. */
  cert_no_hash: string
  /** Null until the face check answers; then 1 passed, 0 failed. */
  passed: number | null
  created_at: Millis
  expires_at: Millis
}

/** A provider's saved meeting place. */
export interface MeetingPlacesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  address: string
  is_default: Defaulted<number>
  created_at: Millis
}
