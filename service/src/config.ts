// The service's one view of its configuration: the service constants below, then the process
// environment the start-up filled. The constants are the service's own, so the service and every
// worker process that loads this module read them alike, whatever the environment holds.
const SERVICE_CONSTANTS: Readonly<Record<string, string>> = {
  CONTENT_SEARCH_FIELDS: 'qorelcodes,board,medium,gradeLevel,subject,contentType,mimeType,primaryCategory,audience,publisher',
  CONTENT_SEARCH_LIMIT: '1000',
  CONTENT_COMPATIBILITY_LEVEL: '5',
  // The trailing blank is part of the value the application information answer carries.
  LANGUAGES: 'English, Assamese, Bengali, Gujarati, Hindi, Kannada, Malayalam, Marathi, Oriya, Punjabi, Tamil, Telugu, Urdu ',
};

export class Config {
  /** The text for `key`; numbers come back as text ("1000"), readers convert. */
  get(key: string): string | undefined {
    return Object.hasOwn(SERVICE_CONSTANTS, key) ? SERVICE_CONSTANTS[key] : process.env[key];
  }

  /** Writes `value` as text into the environment of the whole process. */
  set(key: string, value: string | number | boolean): void {
    process.env[key] = String(value);
  }
}

export const config = new Config();
