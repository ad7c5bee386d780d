// The service's one view of the process environment. The constants below are written when this
// module first loads, so the service and every worker process that loads it read them alike.
const SERVICE_CONSTANTS: Record<string, string> = {
  CONTENT_SEARCH_FIELDS: 'qorelcodes,board,medium,gradeLevel,subject,contentType,mimeType,primaryCategory,audience,publisher',
  CONTENT_SEARCH_LIMIT: '1000',
  CONTENT_COMPATIBILITY_LEVEL: '5',
  // The trailing blank is part of the value the application information answer carries.
  LANGUAGES: 'English, Assamese, Bengali, Gujarati, Hindi, Kannada, Malayalam, Marathi, Oriya, Punjabi, Tamil, Telugu, Urdu ',
};

for (const [key, value] of Object.entries(SERVICE_CONSTANTS)) {
  process.env[key] = value;
}

export class Config {
  /** The environment's text for `key`; numbers come back as text ("1000"), readers convert. */
  get(key: string): string | undefined {
    return process.env[key];
  }

  /** Writes `value` as text into the environment of the whole process. */
  set(key: string, value: string | number | boolean): void {
    process.env[key] = String(value);
  }
}

export const config = new Config();
