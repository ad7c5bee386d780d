import type { NotFoundBody, ResponseCode, ResponseEnvelope, SessionExpiredEnvelope } from '@tamsel/contracts';
import { homedir, tmpdir } from 'node:os';
import { v4 as uuidv4 } from 'uuid';

declare global {
  namespace Express {
    interface Request {
      /** The envelope id of a successful answer, read by the access log. */
      rid?: string;
    }
  }
}

interface ErrorDefaults {
  responseCode: ResponseCode;
  err: string;
  errmsg: string;
}

const ERROR_DEFAULTS: Record<number, ErrorDefaults> = {
  404: { responseCode: 'RESOURCE_NOT_FOUND', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
  // The trailing blank belongs to the text; only 400 carries it.
  400: { responseCode: 'CLIENT_ERROR', err: 'ERR_BAD_REQUEST', errmsg: 'Error while processing the request ' },
  507: { responseCode: 'CLIENT_ERROR', err: 'LOW_DISK_SPACE', errmsg: 'Low Disk space' },
  401: { responseCode: 'CLIENT_ERROR', err: 'UNAUTHORIZED', errmsg: "You don't have permission to access this resource" },
};

const OTHER_ERROR: ErrorDefaults = {
  responseCode: 'INTERNAL_SERVER_ERROR',
  err: 'ERR_INTERNAL_SERVER_ERROR',
  errmsg: 'Error while processing the request',
};

// A failure of the file system reads "ENAMETOOLONG: name too long, stat '/home/…'": it names a path
// of the user's machine, which an answer never shows (the caller's log keeps it).
const SYSTEM_FAILURE = /^(E[A-Z0-9]+): /;
const SYSTEM_MESSAGES: Record<string, string> = {
  ENAMETOOLONG: 'A file or folder name is too long',
  ENOENT: 'The file or folder does not exist',
  EACCES: 'The file or folder may not be opened',
  EPERM: 'The file or folder may not be opened',
  EISDIR: 'A folder was given where a file is needed',
  ENOTDIR: 'A file was given where a folder is needed',
  EEXIST: 'The file or folder already exists',
  EBUSY: 'The file or folder is in use',
  EMFILE: 'Too many files are open',
  EROFS: 'The folder cannot be written to',
};
const FILE_FAILURE = 'A file or folder could not be read or written';
const GENERIC_CODES = new Set(['ERR_BAD_REQUEST', 'ERR_INTERNAL_SERVER_ERROR']);

/** The folders of this machine a message may name: the user's, the data folder, the temporary one, the program's. */
function machineFolders(): string[] {
  return [homedir(), tmpdir(), process.env.DATA_DIR, process.cwd()].filter((folder): folder is string => typeof folder === 'string' && folder.length > 1);
}

/** The message and code an answer may carry: a file-system failure or a message naming a folder of this machine becomes a plain text. */
function shownFailure(errmsg: string | undefined, errCode: string | undefined): { errmsg?: string; errCode?: string } {
  if (!errmsg) return { errmsg, errCode };
  const system = SYSTEM_FAILURE.exec(errmsg)?.[1];
  // The failure's own code tells more than a generic one.
  if (system) return { errmsg: SYSTEM_MESSAGES[system] ?? FILE_FAILURE, errCode: errCode && !GENERIC_CODES.has(errCode) ? errCode : system };
  if (machineFolders().some((folder) => errmsg.includes(folder))) return { errmsg: FILE_FAILURE, errCode };
  return { errmsg, errCode };
}

/** A failure's text as an answer may show it (a job's failed reason): never a path of this machine. */
export function shownReason(text: string | undefined): string | undefined {
  return shownFailure(text, undefined).errmsg;
}

/** Builds the answer envelope of the service's own routes; callers set the HTTP status themselves. */
export class Response {
  static success<T>(id: string, result: T, req: { rid?: string }): ResponseEnvelope<T> {
    req.rid = id;
    return {
      id,
      ver: '1.0',
      ts: new Date().toISOString(),
      params: { resmsgid: uuidv4(), msgid: uuidv4(), status: 'successful', err: null, errmsg: null },
      responseCode: 'OK',
      result,
    };
  }

  static error(id: string, status: number, message?: string, code?: string): ResponseEnvelope<Record<string, never>> {
    const defaults = ERROR_DEFAULTS[status] ?? OTHER_ERROR;
    const { errmsg, errCode } = shownFailure(message, code);
    return {
      id,
      ver: '1.0',
      ts: new Date().toISOString(),
      params: {
        resmsgid: uuidv4(),
        msgid: uuidv4(),
        status: 'failed',
        err: errCode ? errCode : defaults.err,
        errmsg: errmsg ? errmsg : defaults.errmsg,
      },
      responseCode: defaults.responseCode,
      result: {},
    };
  }
}

/** What a forwarded call answers in place of the platform's 401 body. */
export function sessionExpiredEnvelope(): SessionExpiredEnvelope {
  return {
    id: 'app.error',
    ver: '1.0',
    params: { msgid: null, status: 'failed', err: 'SESSION_EXPIRED', errmsg: 'Session Expired' },
    responseCode: 'SESSION_EXPIRED',
    result: {},
  };
}

/** The body of a forwarded 404 that came back without one. */
export function notFoundBody(): NotFoundBody {
  return {
    ts: new Date().toISOString(),
    params: { status: 'failed', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
    responseCode: 'RESOURCE_NOT_FOUND',
    result: {},
  };
}
