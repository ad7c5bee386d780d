export * from './content-error.component';
export * from './download-popup.component';
export * from './end-page.component';
export * from './error-service';
export * from './focus-lock';
export * from './player-records';
export * from './side-menu-icon.component';
export * from './sidebar.component';
