// The backend's logs, kept by the owner alone and rotated by size with a cap on the files kept.
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';

/** A log in `folder` (made owner-only by the caller); also a Parse Server logger adapter. */
export class RotatingLogger {
  constructor({ folder, filename = 'parse-server.err', level = 'error', maxSize = '10m', maxFiles = 5 }) {
    this.logger = winston.createLogger({
      level,
      format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
      transports: [
        new DailyRotateFile({
          dirname: folder,
          filename,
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

  /** Waits until what was logged is written. */
  close() {
    return new Promise((done) => {
      this.logger.once('finish', done);
      this.logger.end();
    });
  }

  query(options, callback = () => {}) {
    callback([]);
    return Promise.resolve([]);
  }
}
