// The stand-alone chat widget: its script registers the page element "chat-holder".
import { createApplication } from '@angular/platform-browser';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { createCustomElement } from '@angular/elements';
import { ownClientInterceptor } from '../../../core/data/own-client';
import { ChatHolderComponent } from './chat-holder.component';

// No component is bootstrapped: the application exists for its injector, which each chat-holder
// element uses, so whatever the component injects must be provided here. Tags already on the page
// come alive once define runs.
createApplication({ providers: [provideHttpClient(withInterceptors([ownClientInterceptor]))] })
  .then((app) => customElements.define('chat-holder', createCustomElement(ChatHolderComponent, { injector: app.injector })))
  .catch((error) => console.error('The chat widget could not start', error));
