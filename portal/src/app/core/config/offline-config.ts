// Desktop settings kept beside the other tables.
export const offlineConfig = {
  DOWNLOAD_LIST_POLL_INTERVAL_MS: 3000,
  CONNECTION_NOTICE_DEBOUNCE_MS: 5000,
};

export type OfflineConfig = typeof offlineConfig;
