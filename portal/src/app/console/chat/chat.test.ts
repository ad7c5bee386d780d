/*
 * Checks the chat service's requests and button states, the reading of failed replies, and the
 * widget's default address. Each test gets a fresh injector with a fake HTTP backend, so no
 * request leaves the test and the service starts with an empty list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defaultEndpoint } from './chat-holder/chat-holder.service';
import { answerOf, ChatService } from './chat.service';

describe('the chat', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never matched.
  afterEach(() => http.verify());

  it('posts to the bot alone, with the settings in order and the time as sender while no device is known', () => {
    const chat = TestBed.inject(ChatService);
    chat.settings = { userId: 'u1', did: null, appId: 'app', channel: null, chatbotUrl: '/chatbot', context: null };
    chat.chatpost({ data: { Body: '0' } }).subscribe();
    chat.chatpost({ data: { Body: '1' } }).subscribe();
    // Neither post is answered yet, so both are still open and match returns them in the order
    // sent.
    const [first, second] = http.match('/chatbot');
    // Comparing the key list pins the order of the fields, which toMatchObject below ignores.
    expect(Object.keys(first.request.body)).toEqual(['Body', 'userId', 'appId', 'channel', 'From', 'context']);
    expect(first.request.body).toMatchObject({ Body: '0', userId: 'u1', appId: 'app', channel: null, context: null, From: expect.stringMatching(/^\d+$/) });
    // The first post stores the time in settings.did, so the second sends the same value even if
    // the clock has moved on.
    expect(second.request.body.From).toBe(first.request.body.From);
    expect(second.request.headers.get('x-request-id')).toBe(first.request.headers.get('x-request-id'));
    first.flush({ data: { text: 'a' } });
    second.flush({ data: { text: 'b' } });
  });

  it('shows a reply\'s buttons pressable, disables them once, and gives them back after a choice with no answer', () => {
    const chat = TestBed.inject(ChatService);
    // The button arrives disabled on purpose, to show that appending resets the flag.
    chat.chatListPushRevised('recieved', { data: { text: 'Pick', buttons: [{ text: 'A', value: '1', disabled: true }] } });
    expect(chat.chatList()[0].buttons?.[0].disabled).toBe(false);
    // This must come before the push: it acts on the last entry, which is still the reply at index
    // 0.
    chat.disableButtons();
    chat.chatListPush('sent', 'A');
    expect(chat.chatList()[0].buttons?.[0].disabled).toBe(true);
    // The list is now recieved, sent; the search for the last bot message skips index 1 and finds
    // index 0.
    chat.enableAnsweredReply();
    expect(chat.chatList()[0].buttons?.[0].disabled).toBe(false);
  });

  it.each([
    ['a bot answer', { error: { data: { text: 'Oops', buttons: [] } } }, true],
    ['a page of the host', { error: { message: 'Unable to reach the platform' } }, false],
    ['no body', { error: null }, false],
  ])('reads a failure carrying %s as a reply or not', (_case, failure, reply) => {
    // The second body is an object without data and the third is null, so both give undefined.
    expect(!!answerOf(failure)).toBe(reply);
  });

  it('finds the widget\'s bot on port 4000 of the page\'s host when the page names none', () => {
    expect(defaultEndpoint({ protocol: 'https:', hostname: 'school.example' } as Location)).toBe('https://school.example:4000/bot');
  });
});
