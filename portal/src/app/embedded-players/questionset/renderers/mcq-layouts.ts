/**
 * Maps a question's templateId to the layout it is drawn in and to the CSS classes of its
 * wrappers. The multiple-choice component looks its entry up here, and a templateId without an
 * entry makes it log the message at the end.
 */
export type McqLayout = 'DEFAULT' | 'IMAGEGRID' | 'IMAGEQAGRID' | 'MULTIIMAGEGRID';

interface LayoutEntry {
  layout: McqLayout;
  wrapper: string;
  inner?: string;
  optionsWrapper?: string;
  /**
   * True only for the 'mcq-grid-split' entry; the other three set it to false.
   */
  passesShuffle: boolean;
}

/** The multiple-choice layouts by `templateId`. */
export const MCQ_LAYOUTS: Record<string, LayoutEntry> = {
  'mcq-vertical': { layout: 'DEFAULT', wrapper: 'ferun-mcq layoutDefault', passesShuffle: false },
  'mcq-horizontal': { layout: 'IMAGEGRID', wrapper: 'ferun-mcq layoutImageGrid-mcq-horizontal', optionsWrapper: 'ferunImageOption', passesShuffle: false },
  'mcq-vertical-split': {
    layout: 'IMAGEQAGRID',
    wrapper: 'ferun-mcq layoutImageQAGridMCQ-vSplit',
    inner: 'imageqa-wrapper',
    optionsWrapper: 'ferunOption-imageQaGrid',
    passesShuffle: false,
  },
  'mcq-grid-split': {
    layout: 'MULTIIMAGEGRID',
    wrapper: 'ferun-mcq layoutMultiImageGrid',
    inner: 'imageqa-wrapper image-grid',
    optionsWrapper: 'ferunImageOption',
    passesShuffle: true,
  },
};

export const INVALID_TEMPLATE_MESSAGE = 'Invalid templateId';
