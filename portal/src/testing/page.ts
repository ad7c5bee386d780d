// Test support: the hidden inputs and base address that the local service renders into the page.
import {
  NOTHING_HELD,
  PORTAL_START_ID,
  pageSettingElementId,
  portalStartScript,
  type DialogAnswer,
  type PageSettingName,
  type PortalStart,
  type ResponseCode,
  type ResponseEnvelope,
} from '@tamsel/contracts';

export function renderPageSettings(settings: Partial<Record<PageSettingName, string>>): void {
  for (const [name, value] of Object.entries(settings)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.id = pageSettingElementId(name as PageSettingName);
    input.value = value as string;
    input.dataset['testSetting'] = '';
    document.body.appendChild(input);
  }
}

/** The start data script the service renders into the page. */
export function renderPortalStart(data: Partial<PortalStart>): void {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = PORTAL_START_ID;
  script.textContent = portalStartScript({ ...NOTHING_HELD, ...data });
  script.dataset['testSetting'] = '';
  document.body.appendChild(script);
}

export function setBaseAddress(href: string): void {
  let base = document.querySelector('base');
  if (!base) {
    base = document.createElement('base');
    document.head.appendChild(base);
  }
  base.setAttribute('href', href);
}

export function clearPage(): void {
  document.querySelectorAll('[data-test-setting]').forEach((element) => element.remove());
  document.querySelector('base')?.remove();
  localStorage.clear();
}

/** A response envelope as the local service answers. */
export function envelope<T>(result: T, responseCode: ResponseCode = 'OK'): ResponseEnvelope<T> {
  return {
    id: 'api.test',
    ver: '1.0',
    ts: new Date().toISOString(),
    params: { resmsgid: 'r1', msgid: 'm1', status: responseCode === 'OK' ? 'successful' : 'failed', err: null, errmsg: null },
    responseCode,
    result,
  };
}

/** A native dialog's answer after the user chose `chosen` (paths for an import, a folder otherwise). */
export function dialogAnswer(chosen: Pick<DialogAnswer, 'filePaths' | 'destFolder'>): DialogAnswer {
  return { message: 'SUCCESS', responseCode: 'OK', ...chosen };
}

/** What the local service answers (status 500) for a call it forwards to a platform it cannot reach. */
export function platformUnreachable(): ResponseEnvelope<Record<string, never>> {
  const answer = envelope({}, 'INTERNAL_SERVER_ERROR');
  return { ...answer, params: { ...answer.params, err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Unable to reach the platform' } };
}
