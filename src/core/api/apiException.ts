/** The one error of the backend client: a French message for the user and the HTTP status, if any. */
export class ApiException extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

export const MSG_TIMEOUT = 'La connexion a expiré. Réessaie.';
export const MSG_OFFLINE = 'Pas de connexion. Vérifie ton réseau.';
export const MSG_SESSION_EXPIRED = 'Session expirée. Reconnecte-toi.';
export const MSG_NOT_FOUND = 'Élément introuvable. Il a peut-être été supprimé.';

/** The platform's own time-out of a file download (not converted to an ApiException). */
export class TimeoutError extends Error {
  constructor(message = 'timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}
