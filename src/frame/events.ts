/** The message codes of the bus, in table order. Nothing else in the app defines codes. */
export const events = {
  message: {
    _SYS_PLATFORM_READY_: 100,
    _SYS_FILESYSTEM_READY_: 101,
    _SYS_FILESYSTEM_NA_: 102,
    _SYS_HAS_REGID_: 103,
    _SYS_RESET_IDENTITY_: 104,
    _SYS_RESUMED_: 105,
    _SYS_NOTIFICATIONS_ALLOWED_: 106,
    _SYS_ALERT_: 107,
    _SYS_HAS_PUSHID_: 108,
    _SYS_STORED_PUSHID_: 109,
    _SYS_ACTIVE_: 110,
    _NETWORK_ONLINE_: 200,
    _NETWORK_OFFLINE_: 201,
    _FIREBASE_UPDATED_SETTINGS_: 202,
    /** The announcements received or waiting to be closed changed. */
    _ANNOUNCEMENTS_UPDATED_: 203,
    /** A room's state (full, filling up) came, went or can no longer be trusted. */
    _ROOM_STATES_UPDATED_: 204,
    _DATA_INIT_DONE_: 300,
    _DATA_INIT_FAILED_: 301,
    _DATA_FETCH_STARTED_: 302,
    _DATA_FETCH_DONE_: 303,
    _DATA_FETCH_FAILED_: 304,
    _DATA_UPDATED_: 305,
    _DATA_SERVICE_UPDATED_: 306,
    _DATA_FORCE_REFRESH_: 307,
    _DATA_RELOADED_: 308,
    _AUTH_SHOW_LOGIN_: 350,
    _AUTH_LOGIN_SUCCESS_: 351,
    _AUTH_LOGIN_FAILED_: 352,
    _AUTH_LOGOUT_: 353,
    _AUTH_SHOW_LOGIN_AS_: 354,
    _SETTINGS_UPDATED_: 400,
    _VIEW_INIT_READY_: 500,
    /** A screen has drawn its first frame (published once per screen made). */
    _VIEW_SHOWN_: 501,
    _SERVER_CONNECTION_OPENED_: 701,
    _SERVER_CONNECTION_CLOSED_: 702,
    /** The backend holds no convention of the app's name (`reason` says so), or again one ("" reason). */
    _SERVER_CONVENTION_UNKNOWN_: 703,
    _ACTION_DONE_: 800,
    _LOG_MSG_: 900,
    _LOG_UPDATED_: 901,
    _BEACON_ENTERREGION_: 1000,
    _BEACON_EXITREGION_: 1001,
    _BEACON_ENTERLOCATION_: 1002,
    _BEACON_EXITLOCATION_: 1003,
    _BEACON_REGIONSUPDATE_: 1004,
    _BEACON_ENTERPROXIMITY_: 1005,
    _BEACON_EXITPROXIMITY_: 1006,
    _BEACON_PROXIMITY_: 1007,
    _BEACON_APPEVENT_: 1008,
    _BEACON_APPACTION_: 1009,
  },
} as const;

export type MessageName = keyof typeof events.message;
export type MessageCode = (typeof events.message)[MessageName];
export const message = events.message;
