/** One audience of a conversation. */
export interface UserSegment {
  id?: string;
  name: string;
  count?: number;
  [field: string]: unknown;
}

/** One step of a conversation's flow, built on an uploaded ODK form. */
export interface ConversationLogic {
  id: string | null;
  name: string;
  description: string;
  formId?: string;
  transformers: Array<{ id: string; meta: { form: string; formID: string } }>;
  adapter: string;
}

/** One conversation: a bot reached by its starting message. */
export interface Bot {
  id?: string;
  name?: string;
  description?: string;
  startingMessage?: string;
  status?: string;
  userSegments?: UserSegment[];
  startDate?: string;
  endDate?: string;
  logic?: ConversationLogic[];
  logicIDs?: string[];
  [field: string]: unknown;
}

/** A page of conversations. */
export interface BotPage {
  data: Bot[];
  total: number;
}
