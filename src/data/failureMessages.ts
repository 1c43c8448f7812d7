import { SettingsNotReceivedError, SignInRequiredError, UnsendableSettingError } from "./apiClient";
import {
  BodyTooLargeError,
  HttpStatusError,
  InvalidBodyError,
  NetworkError,
  RedirectRefusedError,
  TimeoutError,
} from "./httpClient";
import { TOKEN_HEADER } from "./secretMask";

/** Raised by the repository when the page the service sent cannot be decoded into notifications. */
export class PageDecodingError extends Error {
  override readonly name = "PageDecodingError";
}

/** Raised by the repository when a successful answer is not the envelope it should be. */
export class UnexpectedBodyError extends Error {
  override readonly name = "UnexpectedBodyError";
}

/** The text shown for an error envelope that carries no message of its own. */
export const NO_REASON_GIVEN = "O serviço de notificações não informou o motivo da falha.";

/** What a customer reads when the module has no token it may send: only signing in again helps. */
export const SIGN_IN_AGAIN = "Não foi possível confirmar o seu acesso. Entre de novo no aplicativo.";

/**
 * The sentence a customer reads for each kind of failure: what happened, and what to do where there is something.
 * A retry is always a pull, which the list and the empty page both answer.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpStatusError) {
    return error.status === 401 || error.status === 403
      ? `Não foi possível confirmar o seu acesso (erro ${error.status}). Entre de novo no aplicativo.`
      : `Não foi possível carregar as notificações (erro ${error.status}).`;
  }
  if (error instanceof TimeoutError)
    return "O serviço de notificações demorou demais para responder. Puxe a tela para baixo para tentar de novo.";
  if (error instanceof NetworkError)
    return "Sem conexão com o serviço de notificações. Verifique a internet e puxe a tela para baixo para tentar de novo.";
  if (error instanceof BodyTooLargeError)
    return "O serviço de notificações enviou uma resposta grande demais para ser lida.";
  if (error instanceof RedirectRefusedError)
    return "O serviço de notificações tentou levar o pedido a outro endereço, e isso foi recusado por segurança.";
  if (error instanceof InvalidBodyError || error instanceof UnexpectedBodyError)
    return "O serviço de notificações enviou uma resposta que não pôde ser lida.";
  if (error instanceof PageDecodingError) return "Uma das notificações chegou num formato inválido.";
  if (error instanceof SignInRequiredError) return SIGN_IN_AGAIN;
  if (error instanceof UnsendableSettingError) {
    return error.header === TOKEN_HEADER
      ? SIGN_IN_AGAIN
      : "O aplicativo enviou dados da conta num formato inválido.";
  }
  if (error instanceof SettingsNotReceivedError)
    return "O aplicativo ainda não enviou os dados da sua conta. Feche esta tela e abra de novo.";
  return "Não foi possível carregar as notificações.";
}

/** A failure's sentence over the inbox kept from an earlier opening, which the customer then still sees. */
export function overKeptInbox(message: string): string {
  return `${message} As notificações na tela podem estar desatualizadas.`;
}
