/** Every failure of a backend call; callers show `message` to the user as it stands. */
export abstract class ApiException extends Error {
  protected constructor(message: string) {
    super(message);
  }
}

/** The backend answered with a status outside 200..299. */
export class HttpException extends ApiException {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = "HttpException";
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `HTTP ${this.statusCode}: ${this.message}`;
  }
}

/** The backend could not be reached or was too slow; one instance of each kind. */
export class NetworkException extends ApiException {
  static readonly timeout = new NetworkException("The workout server took too long to respond");
  static readonly noConnection = new NetworkException("No connection to the workout server");

  private constructor(message: string) {
    super(message);
    this.name = "NetworkException";
  }
}

/** A request was refused for an expired or invalid session and no new token could be had. */
export class SessionExpiredException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = "SessionExpiredException";
  }
}
