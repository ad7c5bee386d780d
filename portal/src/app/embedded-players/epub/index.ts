export * from './epub-player.component';
export * from './epub-viewer.component';
export * from './epub-viewer.service';
