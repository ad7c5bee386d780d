/** Whether the local service can reach the platform: each message of its connection stream. */
export interface ConnectionState {
  online: boolean;
}

/** The name of the connection stream's messages (server-sent events). */
export const CONNECTION_EVENT = 'connection';

/** The code of a failed request of the local service that needed the platform, which it found gone. */
export const PLATFORM_UNREACHABLE = 'PLATFORM_UNREACHABLE';
