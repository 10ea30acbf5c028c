/** Where the session's token is kept (the platform's secure store; in a browser, its local storage). */
export const TOKEN_KEY = 'flotilo_token';
