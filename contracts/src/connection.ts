/** Whether the local service can reach the platform: each message of its connection stream. */
export interface ConnectionState {
  online: boolean;
}

/** The name of the connection stream's messages (server-sent events). */
export const CONNECTION_EVENT = 'connection';
