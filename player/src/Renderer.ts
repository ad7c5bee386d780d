/** A lesson stage as the framework reads it (the lesson renderer provides the real ones). */
export interface StageElementLike {
  _id?: string;
  params?: Record<string, unknown>;
  isItemScene?(): boolean;
  getController?(): { hasPrevious(): boolean; hasNext(): boolean } | undefined;
  getModelValue?(path: string): unknown;
  setParam?(name: string, value: unknown, incr?: number, max?: number): void;
}

export interface ThemeLike {
  _currentStage?: string;
  _currentScene?: StageElementLike;
  _contentParams?: Record<string, unknown>;
  _data?: Record<string, unknown>;
  setParam?(name: string, value: unknown, incr?: number, max?: number): void;
  clearStage?(): void;
  removeHtmlElements?(): void;
}

/** The lesson renderer's runtime state: the running theme, whether a lesson runs, and the redraw flag. */
export const Renderer = {
  theme: undefined as ThemeLike | undefined,
  running: false,
  update: false,
  divIds: { gameArea: 'gameArea', contentArea: 'contentArea' },
};
