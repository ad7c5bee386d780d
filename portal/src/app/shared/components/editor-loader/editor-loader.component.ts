import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The page-wide dimmed loader of the editor hosts while an editor gets ready or closes. */
@Component({
  selector: 'app-editor-loader',
  template: `
    <div class="editor-loader" role="status" aria-live="polite">
      <div class="editor-loader__spinner" aria-hidden="true"></div>
      <h2 class="editor-loader__text">Loading...</h2>
    </div>
  `,
  styles: `
    .editor-loader {
      position: fixed; inset: 0; z-index: 900; display: flex; flex-direction: column; align-items: center; justify-content: center;
      gap: 16px; background: rgba(0, 0, 0, 0.6); color: #fff;
    }
    .editor-loader__spinner { width: 48px; height: 48px; border: 4px solid rgba(255, 255, 255, 0.3); border-top-color: #fff; border-radius: 50%; animation: editor-loader-spin 0.9s linear infinite; }
    .editor-loader__text { margin: 0; font-size: 18px; font-weight: 600; }
    @keyframes editor-loader-spin { to { transform: rotate(360deg); } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorLoaderComponent {}
