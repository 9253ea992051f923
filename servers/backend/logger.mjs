// Parse Server's log, kept by the owner alone and rotated by size with a cap on the files kept.
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';

/** A Parse Server logger adapter writing errors to `folder` (made owner-only by the caller). */
export class RotatingLogger {
  constructor({ folder, level = 'error', maxSize = '10m', maxFiles = 5 }) {
    this.logger = winston.createLogger({
      level,
      format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
      transports: [
        new DailyRotateFile({
          dirname: folder,
          filename: 'parse-server.err',
          maxSize,
          maxFiles,
          createSymlink: false,
          options: { flags: 'a', mode: 0o600 },
        }),
      ],
    });
  }

  log(level, message, detail) {
    // The message and, of an error, its own: the other details Parse Server adds (the object a
    // trigger refused, say) carry the request's contents.
    const error = detail instanceof Error || typeof detail?.code === 'number' ? detail : undefined;
    const text = [String(message), error?.message, error?.code !== undefined && `(code ${error.code})`].filter(Boolean).join(' ');
    this.logger.log(level, text);
  }

  query(options, callback = () => {}) {
    callback([]);
    return Promise.resolve([]);
  }
}
