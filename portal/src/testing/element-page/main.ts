// A page for end-to-end tests, never shipped: the portal's providers and a router holding only the element under test.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { portalProviders } from '../../app/app.config';
import { provideQuestionCursor } from '../../app/embedded-players/host/question-cursor.service';
import { TestPageComponent, TestPageElementComponent } from './element-page.component';

bootstrapApplication(TestPageComponent, {
  // The embedded players read questions through the host's question cursor, as the playback pages bind it.
  providers: [...portalProviders, provideQuestionCursor(), provideRouter([{ path: '**', component: TestPageElementComponent }])],
}).catch((error) => {
  window.kelvraTestPage.failure = String(error);
});
