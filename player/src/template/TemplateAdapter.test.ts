// @vitest-environment jsdom
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderCode } from '../../compiledViews.mjs';
import { keepCompiledView } from './compiledViews.ts';
import { customTags, hyphenate, TemplateApp } from './TemplateAdapter.ts';

let app: TemplateApp;
let root: HTMLElement;

// A new app and a new root element for each test keep scopes, controllers and views from carrying
// over.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app') as HTMLElement;
  app = new TemplateApp();
  app.mount(root);
});

/**
 * Gives undefined when nothing matches, so a view that was not drawn fails the comparison instead
 * of throwing.
 */
const text = (selector: string) => root.querySelector(selector)?.textContent;

describe('views added at run time', () => {
  it('shows an injected template bound to its named controller, seeing the root state', async () => {
    app.rootScope.pageId = 'ContentApp-Renderer';
    app.controller('GreetCtrl', (scope) => {
      scope.name = 'Asha';
    });
    app.injectTemplate({ id: 'greet', template: '<p data-controller="GreetCtrl" class="g">{{ name }} on {{ pageId }}</p>' });
    // Drawing is asynchronous: the DOM shows an injected view or a changed value only after the
    // next tick.
    await nextTick();
    expect(text('.g')).toBe('Asha on ContentApp-Renderer');

    // The controller's scope has no pageId of its own and reads the root's, so a change there must
    // redraw the view.
    app.rootScope.pageId = 'other';
    await nextTick();
    expect(text('.g')).toBe('Asha on other');
  });

  it('updates views when a controller changes its scope later (from a bus event or a timer)', async () => {
    let later: (() => void) | undefined;
    app.controller('LaterCtrl', (scope) => {
      scope.shown = false;
      // Kept outside the controller to be called after the first drawing. It also sets late, a key
      // the scope did not have when the view was drawn, so added keys have to be noticed as well.
      later = () => {
        scope.shown = true;
        scope.late = 'arrived';
      };
    });
    app.injectTemplate({ id: 'later', template: '<div data-controller="LaterCtrl"><span class="s" v-show="shown">{{ late }}</span></div>' });
    await nextTick();
    // v-show keeps the element in the page and only switches its display style, so it can be found
    // while hidden.
    expect((root.querySelector('.s') as HTMLElement).style.display).toBe('none');
    later?.();
    await nextTick();
    expect((root.querySelector('.s') as HTMLElement).style.display).toBe('');
    expect(text('.s')).toBe('arrived');
  });

  it('binds form fields both ways', async () => {
    let scopeRef: Record<string, any> = {};
    app.controller('FormCtrl', (scope) => {
      scope.comment = 'first';
      scopeRef = scope;
    });
    app.injectTemplate({ id: 'form', template: '<div data-controller="FormCtrl"><input v-model="comment"><b>{{ comment }}</b></div>' });
    await nextTick();
    const input = root.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('first');
    input.value = 'typed';
    // Setting value from code raises no event, so the input event that v-model listens for is sent
    // by hand.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(scopeRef.comment).toBe('typed');
    expect(text('b')).toBe('typed');
  });

  it('shows content text as text, never as markup', async () => {
    // The value holds both markup and an expression. Neither may take effect: no img element
    // appears, and the braces stay as written instead of becoming 49.
    app.rootScope.content = { name: '<img src=x onerror="window.hacked=1">{{ 7*7 }}' };
    app.injectTemplate({ id: 'title', template: '<h1>{{ content.name }}</h1>' });
    await nextTick();
    expect(root.querySelector('h1 img')).toBeNull();
    expect(text('h1')).toBe('<img src=x onerror="window.hacked=1">{{ 7*7 }}');
  });

  it('uses a directive registered after the view that holds it was drawn', async () => {
    app.injectTemplate({ id: 'host', template: '<section><alert-box></alert-box></section>' });
    // This tick lets the view be drawn while alert-box is still unknown; without it the directive
    // would be registered before the first drawing and the late case would go untested.
    await nextTick();
    const link = vi.fn();
    app.directive('alertBox', { template: '<div class="popup">{{ message }}</div>', controller: (scope) => (scope.message = 'Hello'), link });
    await nextTick();
    expect(text('section .popup')).toBe('Hello');
    // The second argument of link is the element drawn from the directive's template, so link has
    // to run after drawing.
    expect(link).toHaveBeenCalledWith(expect.anything(), root.querySelector('section .popup'), expect.any(Object));
  });

  it('draws a view again only when a custom element it holds is registered, not for a controller or another element', async () => {
    const drawn = { plain: 0, holder: 0 };
    // The templates call draw(), so each drawing adds one. The counts live in a plain object
    // outside the scope, so that counting does not itself cause another drawing.
    app.controller('PlainCtrl', (scope) => (scope.draw = () => (drawn.plain += 1)));
    app.controller('HolderCtrl', (scope) => (scope.draw = () => (drawn.holder += 1)));
    app.injectTemplate({ id: 'plain', template: '<p data-controller="PlainCtrl">{{ draw() }}</p>' });
    app.injectTemplate({ id: 'holder', template: '<div data-controller="HolderCtrl">{{ draw() }}<alert-box></alert-box></div>' });
    await nextTick();
    expect(drawn).toEqual({ plain: 1, holder: 1 });
    // Neither a controller nor an element that the two views do not hold may redraw them, so both
    // counts stay at 1.
    app.controller('LaterCtrl', () => undefined);
    app.directive('otherBox', { template: '<i>other</i>' });
    await nextTick();
    expect(drawn).toEqual({ plain: 1, holder: 1 });
    app.directive('alertBox', { template: '<b class="box">box</b>' });
    await nextTick();
    // Only the view holding alert-box is drawn a second time.
    expect(drawn).toEqual({ plain: 1, holder: 2 });
    expect(text('.box')).toBe('box');
  });

  // The second row shows that AlertBox and alert-box count as one element, listed once and in
  // hyphenated form. In the third, the less-than sign inside an expression must not be taken for
  // the start of a tag.
  it.each([
    ['<section><alert-box></alert-box><p>x</p></section>', ['alert-box']],
    ['<AlertBox/><player-area :x="1"></player-area><alert-box/>', ['alert-box', 'player-area']],
    ['<div><span>{{ a < b }}</span></div>', []],
  ])('finds the custom elements %s holds', (template, tags) => {
    expect(customTags(template)).toEqual(tags);
  });

  it('draws a view and a directive the build compiled from the code it kept, binding both ways as a view compiled here', async () => {
    // The kept code is another template's, so the drawing shows which of the two was used.
    keepCompiledView('<p class="kept">not compiled</p>', renderCode('<p class="kept" data-controller="KeptCtrl"><input v-model="word">{{ word }} {{ pageId }}</p>'));
    // The kept code is looked up by the template's text, so the directive below must use exactly
    // this string to get it.
    keepCompiledView('<span>not compiled</span>', renderCode('<span class="badge">{{ label }}</span>'));
    app.rootScope.pageId = 'page';
    let scopeRef: Record<string, any> = {};
    app.controller('KeptCtrl', (scope) => {
      scope.word = 'kept';
      scopeRef = scope;
    });
    app.directive('keptBadge', { template: '<span>not compiled</span>', controller: (scope) => (scope.label = 'badge') });
    // The injected text names no controller, so it is given as an option here.
    app.injectTemplate({ id: 'kept', template: '<p class="kept">not compiled</p>', controller: 'KeptCtrl' });
    app.injectTemplate({ id: 'badge', template: '<div><kept-badge></kept-badge></div>' });
    await nextTick();
    // Had the text been compiled on the spot, "not compiled" would appear instead.
    expect(text('.kept')).toBe('kept page');
    expect(text('.badge')).toBe('badge');
    const input = root.querySelector('.kept input') as HTMLInputElement;
    input.value = 'typed';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(scopeRef.word).toBe('typed');
    expect(text('.kept')).toBe('typed page');
  });

  it('replaces a view injected again under the same id', async () => {
    app.injectTemplate({ id: 'one', template: '<i>a</i>' });
    app.injectTemplate({ id: 'one', template: '<i>b</i>' });
    await nextTick();
    expect(root.querySelectorAll('i')).toHaveLength(1);
    expect(text('i')).toBe('b');
  });
});

describe('scopes', () => {
  it('broadcasts an event to a scope and the scopes below it only', () => {
    // A scope made without a parent sits directly below the root; passing child puts the next one
    // a level deeper.
    const child = app.newScope();
    const grandchild = app.newScope(child);
    const heard: string[] = [];
    app.rootScope.$on('ping', () => heard.push('root'));
    child.$on('ping', (_e, value) => heard.push(`child ${String(value)}`));
    grandchild.$on('ping', () => heard.push('grandchild'));
    child.$broadcast('ping', 1);
    // The root's listener stays silent, and the sending scope hears the event before the one below
    // it.
    expect(heard).toEqual(['child 1', 'grandchild']);
  });

  it('lets a child read the root and shadow a root value without changing it', () => {
    app.rootScope.pageTitle = 'Root';
    const child = app.newScope();
    expect(child.pageTitle).toBe('Root');
    // Writing creates the value on the child, which from then on hides the root's.
    child.pageTitle = 'Child';
    expect(app.rootScope.pageTitle).toBe('Root');
  });

  it('stops listening when the listener is removed', () => {
    const heard = vi.fn();
    // $on returns the function that removes the listener.
    const off = app.rootScope.$on('ping', heard);
    off();
    app.rootScope.$broadcast('ping');
    expect(heard).not.toHaveBeenCalled();
  });
});

// Each capital becomes a hyphen and its small letter; a name without capitals stays as it is.
it.each([
  ['previousNavigation', 'previous-navigation'],
  ['alert', 'alert'],
  ['userSwitcher', 'user-switcher'],
])('uses %s as the element %s', (name, element) => {
  expect(hyphenate(name)).toBe(element);
});
