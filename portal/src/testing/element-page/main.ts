// A page for end-to-end tests, never shipped: the portal's providers and a router holding only the element under test.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { portalProviders } from '../../app/app.config';
import { TestPageComponent, TestPageElementComponent } from './element-page.component';

bootstrapApplication(TestPageComponent, {
  providers: [...portalProviders, provideRouter([{ path: '**', component: TestPageElementComponent }])],
}).catch((error) => {
  window.kelvraTestPage.failure = String(error);
});
