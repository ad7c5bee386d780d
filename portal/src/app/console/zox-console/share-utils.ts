import { appConfig } from '../../core/config/app-config';

/** Copying and the share link of a conversation. */
export class ShareUtils {
  /** Copies the text of the element with this id through a hidden, selected text area. */
  static copyData(elementId: string, document: Document = globalThis.document): void {
    const text = document.getElementById(elementId)?.textContent?.trim() ?? '';
    const area = document.createElement('textarea');
    Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
    area.value = text;
    document.body.appendChild(area);
    area.focus();
    area.select();
    document.execCommand('copy');
    area.remove();
  }

  /** The click-to-chat link that sends `text` to the bot's `phone`; each value is escaped whole, so it adds no parameter. */
  static makBotUrl(text: string, phone: string): string {
    return `${appConfig.ZOX.CLICK_TO_CHAT_URL}?text=${encodeURIComponent(text)}&phone=${encodeURIComponent(phone)}`;
  }
}
