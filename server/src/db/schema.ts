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
  user_settings: UserSettingsTable
  contact_lookup_counts: ContactLookupCountsTable
  password_daily_failures: PasswordDailyFailuresTable
  chat_notices_sent: ChatNoticesSentTable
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
  order_relays: OrderRelaysTable
  relay_bindings: RelayBindingsTable
  user_profiles: UserProfilesTable
  post_collections: PostCollectionsTable
  homepage_visits: HomepageVisitsTable
  balances: BalancesTable
  order_credits: OrderCreditsTable
  withdrawals: WithdrawalsTable
  bank_cards: BankCardsTable
  sandbox_payouts: SandboxPayoutsTable
  uploads: UploadsTable
  certifications: CertificationsTable
  meeting_places: MeetingPlacesTable
  package_offers: PackageOffersTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
  reports: ReportsTable
  takedowns: TakedownsTable
  user_bans: UserBansTable
  withdrawal_reviews: WithdrawalReviewsTable
  desk_settings: DeskSettingsTable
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
  /** argon2id hash of the login password; null until one is set. */
  password_hash: Defaulted<string | null>
  password_set_at: Defaulted<Millis | null>
}

export interface ChatNoticesSentTable {
  client_id: string
  sent_at: Millis
}

export interface PasswordDailyFailuresTable {
  mobile: string
  /** Days since 1970-01-01 in China time. */
  day: number
  wrong_tries: Defaulted<number>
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
  /** The meeting place's city: its name and its code in the area tree (null when unknown). */
  city: Defaulted<string>
  city_id: Defaulted<number | null>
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
  /** The code of `city` in the area tree; null when unknown. */
  city_id: Defaulted<number | null>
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
  /** Set on the card of a meeting package offered to the receiver. */
  offer_id: Defaulted<number | null>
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
  /** Why the provider cancelled the order; empty otherwise. */
  cancel_reason: Defaulted<string>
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
  /** Set when the payment was returned whole: the provider's number of that refund. */
  returned_no: string | null
}

export interface RefundsTable {
  id: Generated<number>
  order_id: number
  /** 10 waiting for the provider, 11 accepted, 12 rejected, 13 money returned, 14 withdrawn. */
  status: number
  money_cents: Cents
  dsc: Defaulted<string>
  reject_reason: Defaulted<string>
  requested_at: Millis
  decided_at: Millis | null
  completed_at: Millis | null
  /** The payment provider's number of the refund that returned the money. */
  return_no: Defaulted<string | null>
  /** When the buyer withdrew the request. */
  withdrawn_at: Defaulted<Millis | null>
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
  /** 1 WeChat, 2 Alipay, 3 a bound card. */
  pay_type: number
  payee_account: Defaulted<string>
  /** 10 in progress, 20 approved, 30 rejected, 40 paid out, 50 payout failed (money returned). */
  status: Defaulted<number>
  created_at: Millis
  card_id: number | null
  bank_name: Defaulted<string>
  card_last4: Defaulted<string>
  /** When the transfer service took it, and its number there. */
  sent_at: Millis | null
  payout_no: string | null
  settled_at: Millis | null
  fail_reason: Defaulted<string>
}
/** A bound card: shown by bank, last four and name; the number only sealed (and as a keyed hash). */
export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  holder_name: string
  bank_name: string
  last4: string
  card_hash: string
  card_sealed: string
  created_at: Millis
}
/** The transfer service as the sandbox plays it. */
export interface SandboxPayoutsTable {
  request_no: string
  payout_no: string
  amount_cents: Cents
  method: string
  payee: string
  /** 'processing', 'paid' or 'failed'. */
  state: string
  reason: Defaulted<string>
  settle_at: Millis
  outcome: string
  outcome_reason: Defaulted<string>
  created_at: Millis
  settled_at: Millis | null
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

export interface PackageOffersTable {
  id: Generated<number>
  order_id: number
  /** 1 gift, 2 resale. */
  kind: number
  sender_id: number
  receiver_id: number
  price_cents: Cents
  pay_no: string | null
  trade_no: string | null
  /** 0 waiting, 1 taken, 2 withdrawn, 3 declined, 4 ended with the order's move. */
  status: number
  created_at: Millis
  ended_at: Millis | null
}

/** Switches: 1 on, 0 off; an account without a row has the defaults of the migration. */
export interface UserSettingsTable {
  user_id: number
  notify_likes: Defaulted<number>
  notify_follows: Defaulted<number>
  notify_comments: Defaulted<number>
  notify_mentions: Defaulted<number>
  notify_messages: Defaulted<number>
  notify_sound: Defaulted<number>
  notify_vibrate: Defaulted<number>
  privacy_guard: Defaulted<number>
  visitor_records: Defaulted<number>
  comment_followed_only: Defaulted<number>
  mention_followed_only: Defaulted<number>
  allow_download: Defaulted<number>
  collections_public: Defaulted<number>
  follow_lists_public: Defaulted<number>
  find_by_phone: Defaulted<number>
  find_by_id_no: Defaulted<number>
  recommend_me: Defaulted<number>
  targeted_content: Defaulted<number>
  /** Salted scrypt hash of the youth-mode password; null while the mode is off. */
  youth_password_hash: Defaulted<string | null>
  youth_wrong_tries: Defaulted<number>
  youth_locked_until: Defaulted<Millis>
  updated_at: Millis
}

export interface ContactLookupCountsTable {
  user_id: number
  /** Days since 1970-01-01 in China time. */
  day: number
  numbers: Defaulted<number>
}

/** An order's relay number and its binding at the number-protection provider. */
export interface OrderRelaysTable {
  order_id: number
  relay_number: string
  binding_id: string
  bound_at: Millis
  ended_at: Millis | null
}

/** A binding as the sandbox number-protection provider keeps it. */
export interface RelayBindingsTable {
  id: Generated<number>
  relay_number: Defaulted<string>
  party_a: string
  party_b: string
  created_at: Millis
  ended_at: Millis | null
}

/** A person who runs the marketplace from the operator's desk; not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: 'support' | 'finance' | 'admin'
  password_hash: string
  /** The TOTP seed sealed with the server's operator key. */
  totp_sealed: string
  totp_last_step: Defaulted<Millis>
  failed_tries: Defaulted<number>
  locked_until: Millis | null
  revoked_at: Millis | null
  created_at: Millis
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  csrf_token: string
  created_at: Millis
  last_seen_at: Millis
  expires_at: Millis
}

/** Append-only: the database refuses to change or remove an entry. */
export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number | null
  operator_name: string
  action: string
  target: Defaulted<string>
  before_json: string | null
  after_json: string | null
  at: Millis
}

export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  kind: 'chat' | 'service' | 'post'
  target_id: number
  text: string
  /** 10 open, 20 taken down, 30 dismissed. */
  status: Defaulted<number>
  created_at: Millis
  handled_by: number | null
  handled_at: Millis | null
  resolution: Defaulted<string>
}

export interface TakedownsTable {
  kind: 'service' | 'post'
  target_id: number
  reason: string
  operator_id: number
  was_private: Defaulted<number>
  at: Millis
}

export interface UserBansTable {
  user_id: number
  reason: string
  operator_id: number
  /** JSON list of the service ids the ban took off sale. */
  hidden_services: Defaulted<string>
  at: Millis
}

export interface WithdrawalReviewsTable {
  withdrawal_id: number
  /** 10 waiting for finance, 20 approved, 30 rejected. */
  status: Defaulted<number>
  reason: Defaulted<string>
  operator_id: number | null
  held_at: Millis
  decided_at: Millis | null
}

export interface DeskSettingsTable {
  name: string
  value: string
  updated_at: Millis
}
