import { registerSchema } from '../db';

/** The IM relay's tables. Everything the relay knows lives here, so a restart loses nothing. */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS im_messages (
      server_id INTEGER PRIMARY KEY AUTOINCREMENT,
      client_id TEXT NOT NULL,
      scene TEXT NOT NULL,
      from_acc TEXT NOT NULL,
      to_id TEXT NOT NULL,
      time INTEGER NOT NULL,
      body TEXT NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      UNIQUE (from_acc, client_id)
    );
    CREATE INDEX IF NOT EXISTS im_messages_session ON im_messages (scene, to_id, time);
    CREATE INDEX IF NOT EXISTS im_messages_client ON im_messages (client_id);
    CREATE TABLE IF NOT EXISTS im_deleted (
      owner TEXT NOT NULL, server_id INTEGER NOT NULL, PRIMARY KEY (owner, server_id)
    );
    CREATE TABLE IF NOT EXISTS im_cleared (
      owner TEXT NOT NULL, session_id TEXT NOT NULL, session_type TEXT NOT NULL, before_time INTEGER NOT NULL,
      PRIMARY KEY (owner, session_id, session_type)
    );
    CREATE TABLE IF NOT EXISTS im_sessions (
      owner TEXT NOT NULL, session_id TEXT NOT NULL, session_type TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0, last_server_id INTEGER, ext TEXT, updated_at INTEGER NOT NULL,
      PRIMARY KEY (owner, session_id, session_type)
    );
    CREATE TABLE IF NOT EXISTS im_receipts (
      reader TEXT NOT NULL, peer TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (reader, peer)
    );
    CREATE TABLE IF NOT EXISTS im_team_receipts (
      server_id INTEGER NOT NULL, reader TEXT NOT NULL, PRIMARY KEY (server_id, reader)
    );
    CREATE TABLE IF NOT EXISTS im_teams (
      id TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', icon TEXT NOT NULL DEFAULT '', creator TEXT NOT NULL,
      announcement TEXT NOT NULL DEFAULT '', introduction TEXT NOT NULL DEFAULT '',
      ext TEXT NOT NULL DEFAULT '', server_ext TEXT NOT NULL DEFAULT '',
      verify_type TEXT NOT NULL DEFAULT 'free', invite_mode TEXT NOT NULL DEFAULT 'manager',
      update_info_mode TEXT NOT NULL DEFAULT 'manager', be_invite_mode TEXT NOT NULL DEFAULT 'noAuth',
      ext_update_mode TEXT NOT NULL DEFAULT 'manager', all_mute_mode TEXT NOT NULL DEFAULT 'off',
      member_limit INTEGER NOT NULL DEFAULT 200, created_at INTEGER NOT NULL, dismissed INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS im_team_members (
      team_id TEXT NOT NULL, account TEXT NOT NULL, type TEXT NOT NULL DEFAULT 'normal', nick TEXT NOT NULL DEFAULT '',
      ext TEXT NOT NULL DEFAULT '{}', join_time INTEGER NOT NULL, in_team INTEGER NOT NULL DEFAULT 1,
      mute INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (team_id, account)
    );
    CREATE TABLE IF NOT EXISTS im_team_notify (
      owner TEXT NOT NULL, team_id TEXT NOT NULL, notify_type TEXT NOT NULL, PRIMARY KEY (owner, team_id)
    );
    CREATE TABLE IF NOT EXISTS im_stick_top (
      owner TEXT NOT NULL, session_id TEXT NOT NULL, session_type TEXT NOT NULL, ext TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (owner, session_id, session_type)
    );
    CREATE TABLE IF NOT EXISTS im_blacklist (owner TEXT NOT NULL, blocked TEXT NOT NULL, PRIMARY KEY (owner, blocked));
    CREATE TABLE IF NOT EXISTS im_friends (
      owner TEXT NOT NULL, account TEXT NOT NULL, alias TEXT NOT NULL DEFAULT '', PRIMARY KEY (owner, account)
    );
    CREATE TABLE IF NOT EXISTS im_mutes (owner TEXT NOT NULL, account TEXT NOT NULL, PRIMARY KEY (owner, account));
    CREATE TABLE IF NOT EXISTS im_notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT, to_acc TEXT NOT NULL, body TEXT NOT NULL, delivered INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS im_cursor (account TEXT PRIMARY KEY, last_server_id INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS im_files (id TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
    CREATE TABLE IF NOT EXISTS im_file_media (
      id TEXT PRIMARY KEY, thumb BLOB, width INTEGER, height INTEGER, duration INTEGER
    );
    CREATE TABLE IF NOT EXISTS im_upload_usage (
      account TEXT NOT NULL, day TEXT NOT NULL, files INTEGER NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (account, day)
    );
    CREATE TABLE IF NOT EXISTS im_antispam (word TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS im_user_ext (account TEXT PRIMARY KEY, ext TEXT NOT NULL);`,
  tables: [
    'im_messages',
    'im_deleted',
    'im_cleared',
    'im_sessions',
    'im_receipts',
    'im_team_receipts',
    'im_teams',
    'im_team_members',
    'im_team_notify',
    'im_stick_top',
    'im_blacklist',
    'im_friends',
    'im_mutes',
    'im_notifications',
    'im_cursor',
    'im_files',
    'im_file_media',
    'im_upload_usage',
    'im_antispam',
    'im_user_ext',
  ],
});
