/** A lock some user holds on an item, as the lock list answers it with its holder read. */
export interface ContentLockInfo {
  createdBy?: string;
  creatorInfo?: { name?: string; id?: string };
  resourceId?: string;
  [field: string]: unknown;
}

/** A control of a card's footer. */
export interface CardAction {
  displayType?: string;
  class?: string;
  text?: string;
  eventName?: string;
}

/** What a workspace content card shows; every field may be missing. */
export interface WorkspaceCard {
  name?: string;
  image?: string;
  description?: string;
  lockInfo?: ContentLockInfo;
  originData?: string;
  metaData?: Record<string, any>;
  ribbon?: { left?: { class?: string; image?: string }; right?: { class?: string; name?: string } };
  action?: { left?: CardAction; right?: CardAction };
  progress?: number;
  rating?: number | string;
  telemetryObjectType?: string;
  [field: string]: unknown;
}

/** A card's `clickEvent`: the control used and the card's record. */
export interface WorkspaceCardEvent {
  action: CardAction;
  data: WorkspaceCard;
}
