-- Local backend schema. Every statement is idempotent: it runs on each start.

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  app_name TEXT,
  setRoomUsersLimit INTEGER,
  minute_limit_in_creating_story INTEGER,
  minute_limit_in_audio_post INTEGER,
  minute_limit_in_choosing_video_for_story INTEGER,
  minute_limit_in_choosing_video_for_post INTEGER,
  max_images_can_be_uploaded_in_one_post INTEGER,
  ad_banner_android TEXT,
  ad_interstitial_android TEXT,
  ad_banner_iOS TEXT,
  ad_interstitial_iOS TEXT,
  is_admob_on INTEGER,
  audio_space_hosts_limit INTEGER,
  audio_space_listeners_limit INTEGER,
  audio_space_duration_in_minutes INTEGER,
  duration_limit_in_reel INTEGER,
  is_sight_engine_enabled INTEGER,
  sight_engine_api_user TEXT,
  sight_engine_api_secret TEXT,
  sight_engine_image_workflow_id TEXT,
  sight_engine_video_workflow_id TEXT,
  storage_type INTEGER,
  fetch_post_type INTEGER,
  support_email TEXT,
  created_at TEXT,
  updated_at TEXT,
  -- JSON arrays of {id, title, created_at, updated_at}
  documentType TEXT NOT NULL DEFAULT '[]',
  reportReasons TEXT NOT NULL DEFAULT '[]',
  restrictedUsernames TEXT NOT NULL DEFAULT '[]',
  is_maintenance_mode INTEGER,
  maintenance_message TEXT,
  android_app_version TEXT,
  ios_app_version TEXT,
  play_store_download_link TEXT,
  app_store_download_link TEXT,
  is_force_app_update INTEGER,
  app_version TEXT,
  apk_url TEXT,
  update_notes TEXT,
  is_force_update INTEGER
);

CREATE TABLE IF NOT EXISTS interests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identity TEXT NOT NULL,
  username TEXT,
  full_name TEXT,
  bio TEXT,
  interest_ids TEXT,
  profile TEXT,
  background_image TEXT,
  is_push_notifications INTEGER NOT NULL DEFAULT 1,
  is_invited_to_room INTEGER NOT NULL DEFAULT 1,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_block INTEGER NOT NULL DEFAULT 0,
  login_type INTEGER NOT NULL DEFAULT 0,
  device_type INTEGER NOT NULL DEFAULT 0,
  device_token TEXT,
  is_moderator INTEGER NOT NULL DEFAULT 0,
  saved_music_ids TEXT NOT NULL DEFAULT '',
  saved_reel_ids TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE UNIQUE INDEX IF NOT EXISTS users_identity ON users (identity COLLATE NOCASE);
CREATE UNIQUE INDEX IF NOT EXISTS users_username ON users (username COLLATE NOCASE)
  WHERE username IS NOT NULL AND username <> '';

-- Follower and following counts and block lists are derived from these two tables, never stored,
-- so they cannot drift from the relations.
CREATE TABLE IF NOT EXISTS follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX IF NOT EXISTS follows_followee ON follows (followee_id, follower_id);

CREATE TABLE IF NOT EXISTS blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id, blocker_id);

CREATE TABLE IF NOT EXISTS user_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS verification_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  document_type TEXT NOT NULL,
  document_path TEXT NOT NULL,
  selfie_path TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- The document store, written through on each commit; data is its wire JSON (dates tagged).
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  version TEXT NOT NULL
);

-- The keys of the document store's recent commits, saved with what they wrote: a commit sent again
-- after its answer was lost is not applied twice.
CREATE TABLE IF NOT EXISTS document_commits (
  key TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS document_commits_at ON document_commits (at);

-- Posts. Like and comment counts are derived from their tables, never stored.
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  "desc" TEXT,
  tags TEXT,
  link_preview_json TEXT,
  is_restricted INTEGER NOT NULL DEFAULT 0,
  content_type INTEGER NOT NULL,
  interest_ids TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_user ON posts (user_id, id);

CREATE TABLE IF NOT EXISTS post_contents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  content_type INTEGER NOT NULL,
  content TEXT,
  thumbnail TEXT,
  audio_waves TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_contents_post ON post_contents (post_id, id);

-- One row per hashtag of a post, lower-cased, so tag lookups match whole tags only.
CREATE TABLE IF NOT EXISTS post_tags (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (post_id, tag)
);
CREATE INDEX IF NOT EXISTS post_tags_tag ON post_tags (tag, post_id);

CREATE TABLE IF NOT EXISTS post_likes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS post_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  "desc" TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments (post_id, id);

CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

-- Group rooms. is_private 1 keeps a room out of every list but its members'; is_join_request_enable 1
-- makes newcomers ask and an admin approve.
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  photo TEXT,
  title TEXT NOT NULL,
  "desc" TEXT,
  interest_ids TEXT,
  is_private INTEGER NOT NULL DEFAULT 0,
  is_join_request_enable INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- type: 1 requested, 2 member, 3 co-admin, 4 invited, 5 admin.
CREATE TABLE IF NOT EXISTS room_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  is_mute INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (room_id, user_id)
);
CREATE INDEX IF NOT EXISTS room_users_by_user ON room_users (user_id, type);

-- Who sent a pending invitation (a room_users row of type 4).
CREATE TABLE IF NOT EXISTS room_invitations (
  room_user_id INTEGER PRIMARY KEY REFERENCES room_users (id) ON DELETE CASCADE,
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS room_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  duration REAL NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  thumbnail TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stories_user ON stories (user_id, id);

CREATE TABLE IF NOT EXISTS story_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  story_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (story_id, user_id)
);

-- Ad campaigns; media_url holds a JSON array of paths. status: 1 running, 2 rejected, 3 paused, else pending.
-- Amounts are exact hundredths of a coin. objective: "view", "click" or "both"; each paid kind has its
-- own remainder, lowered as it is counted; a campaign with nothing remaining is used up. view_ms: how
-- long a viewer must watch before the view is rewarded.
CREATE TABLE IF NOT EXISTS ad_campaigns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  campaign_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  target_link TEXT NOT NULL DEFAULT '',
  ad_type TEXT NOT NULL,
  media_url TEXT NOT NULL DEFAULT '[]',
  objective TEXT NOT NULL DEFAULT 'view',
  target_count INTEGER NOT NULL DEFAULT 0,
  budget_cents INTEGER NOT NULL DEFAULT 0,
  spent_cents INTEGER NOT NULL DEFAULT 0,
  remaining_views INTEGER NOT NULL DEFAULT 0,
  remaining_clicks INTEGER NOT NULL DEFAULT 0,
  media_kind TEXT NOT NULL DEFAULT 'image',
  view_ms INTEGER NOT NULL DEFAULT 8000,
  impressions INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One-time tokens of ad views, kept by hash: `ad` names a campaign ("campaign:<id>") or a document
-- of the ads collection ("doc:<id>"); a token is rewarded once, no sooner than view_ms after issue.
CREATE TABLE IF NOT EXISTS ad_view_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad TEXT NOT NULL,
  view_ms INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_view_tokens_expiry ON ad_view_tokens (expires_at);

-- Drama series; thumbnail is a poster path under the uploads.
CREATE TABLE IF NOT EXISTS dramas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumbnail TEXT,
  category TEXT NOT NULL DEFAULT '',
  views_count INTEGER NOT NULL DEFAULT 0,
  has_new_episode INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The music catalogue. is_deleted tracks stay in place for the reels that use them.
CREATE TABLE IF NOT EXISTS music_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS musics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER REFERENCES music_categories (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  sound TEXT NOT NULL,
  duration TEXT,
  artist TEXT,
  image TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS musics_category ON musics (category_id, id);

-- Reels. Like and comment counts are derived from their tables; views are counted in place.
CREATE TABLE IF NOT EXISTS reels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  interest_ids TEXT,
  music_id INTEGER REFERENCES musics (id) ON DELETE SET NULL,
  description TEXT,
  content TEXT NOT NULL,
  thumbnail TEXT,
  hashtags TEXT,
  views_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reels_user ON reels (user_id, id);
CREATE INDEX IF NOT EXISTS reels_music ON reels (music_id, id);

-- One row per hashtag of a reel (its hashtags field and those written in its description), lower-cased.
CREATE TABLE IF NOT EXISTS reel_tags (
  reel_id INTEGER NOT NULL REFERENCES reels (id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (reel_id, tag)
);
CREATE INDEX IF NOT EXISTS reel_tags_tag ON reel_tags (tag, reel_id);

CREATE TABLE IF NOT EXISTS reel_likes (
  reel_id INTEGER NOT NULL REFERENCES reels (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (reel_id, user_id)
);

CREATE TABLE IF NOT EXISTS reel_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reel_id INTEGER NOT NULL REFERENCES reels (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reel_comments_reel ON reel_comments (reel_id, id);

CREATE TABLE IF NOT EXISTS reel_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reel_id INTEGER NOT NULL REFERENCES reels (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- What happened to a user; type as the notification lists read it (1 follow, 2 comment, 3 like, ...).
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  my_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  room_id INTEGER REFERENCES rooms (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_receiver ON notifications (my_user_id, id);

-- Notices the platform sends to everybody; an undated one is allowed.
CREATE TABLE IF NOT EXISTS platform_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT,
  updated_at TEXT
);

-- The coin wallet. Amounts are hundredths of a coin. The ledger is append-only: each movement is one
-- row (a transfer names both sides, a credit only its recipient, a withdrawal only its sender), and a
-- wallet's balance is the sum of its rows, kept beside them in the same transaction.
CREATE TABLE IF NOT EXISTS wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  sender_id INTEGER,
  recipient_id INTEGER,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  description TEXT,
  created_at TEXT NOT NULL,
  CHECK (sender_id IS NOT NULL OR recipient_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS wallet_ledger_by_sender ON wallet_ledger (sender_id, id);
CREATE INDEX IF NOT EXISTS wallet_ledger_by_recipient ON wallet_ledger (recipient_id, id);
CREATE TRIGGER IF NOT EXISTS wallet_ledger_no_update BEFORE UPDATE ON wallet_ledger
BEGIN SELECT RAISE(ABORT, 'the wallet ledger is append-only'); END;
CREATE TRIGGER IF NOT EXISTS wallet_ledger_no_delete BEFORE DELETE ON wallet_ledger
BEGIN SELECT RAISE(ABORT, 'the wallet ledger is append-only'); END;

CREATE TABLE IF NOT EXISTS wallet_balances (
  user_id INTEGER PRIMARY KEY,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0)
);

-- Wallet settings beside the app's settings record: coin rates and reward switches.
CREATE TABLE IF NOT EXISTS wallet_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Transaction PINs as salted scrypt hashes, with the run of wrong tries and the lock it leads to.
CREATE TABLE IF NOT EXISTS wallet_pins (
  user_id INTEGER PRIMARY KEY,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

-- One-time approvals of one spend, kept by the hash of the handed-out text.
CREATE TABLE IF NOT EXISTS wallet_authorizations (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  receiver_id INTEGER,
  method TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Answers of transfers already made, by the sender's request id.
CREATE TABLE IF NOT EXISTS wallet_send_requests (
  user_id INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  recipient_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  ledger_id INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, request_id)
);

CREATE TABLE IF NOT EXISTS wallet_withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  ledger_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  account_name TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Checkout sessions: the coins and the price fixed when the session opens.
CREATE TABLE IF NOT EXISTS wallet_checkouts (
  tx_ref TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  coins_cents INTEGER NOT NULL,
  price_kobo INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  transaction_id TEXT,
  ledger_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Biometric approvals: platform credentials (WebAuthn) and Android device keys, and the challenges
-- each spend is signed over.
CREATE TABLE IF NOT EXISTS wallet_webauthn_credentials (
  credential_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  public_key TEXT NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallet_device_keys (
  user_id INTEGER PRIMARY KEY,
  public_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallet_challenges (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  challenge TEXT NOT NULL,
  purpose TEXT,
  amount_cents INTEGER,
  receiver_id INTEGER,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Rewards already granted, one per user, action and subject (a liked post, a followed user).
CREATE TABLE IF NOT EXISTS wallet_reward_grants (
  user_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  day TEXT NOT NULL,
  earned_cents INTEGER NOT NULL,
  ledger_id INTEGER,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, action, subject)
);
CREATE INDEX IF NOT EXISTS wallet_reward_grants_by_day ON wallet_reward_grants (user_id, day);
