/** The names the session is kept under in the credential store, shared by the API client and AuthService. */
export const TOKEN_KEYS = { access: 'access_token', refresh: 'refresh_token' } as const;
