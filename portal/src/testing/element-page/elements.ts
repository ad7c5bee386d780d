import type { Type } from '@angular/core';

/** The elements the test page can hold, each loaded with its screen's code. */
export const TEST_PAGE_ELEMENTS: Record<string, () => Promise<Type<unknown>>> = {
  'zq-form': () => import('../../app/forms/form/form.component').then((m) => m.FormComponent),
  'zq-dynamic-form': () => import('./dynamic-form-host.component').then((m) => m.TestDynamicFormComponent),
  'app-topic-picker': () => import('../../app/forms/dynamic/tree-picker/topic-picker.component').then((m) => m.TopicPickerComponent),
  'zq-search-facet-filter': () => import('../../app/forms/search-filters/search-facet-filter.component').then((m) => m.SearchFacetFilterComponent),
  'zq-search-framework-filter': () =>
    import('../../app/forms/search-filters/search-framework-filter.component').then((m) => m.SearchFrameworkFilterComponent),
  'ferun-main-player': () => import('../../app/embedded-players/questionset/main-player/main-player.component').then((m) => m.MainPlayerComponent),
  'varnel-epub-player': () => import('../../app/embedded-players/epub/epub-player.component').then((m) => m.EpubPlayerComponent),
  'varnel-video-player': () => import('../../app/embedded-players/video/video-player.component').then((m) => m.VideoPlayerComponent),
  'varnel-pdf-player': () => import('../../app/embedded-players/pdf/pdf-player.component').then((m) => m.PdfPlayerComponent),
  'lib-editor': () => import('../../app/editor/components/editor/editor.component').then((m) => m.EditorComponent),
};
