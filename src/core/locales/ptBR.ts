/*
 * Supplies the Portuguese wording for each key of `Catalogue`, and the type annotation makes the
 * compiler reject a missing or misspelt key. Fixed texts are plain strings, while texts that carry
 * a status code or a count are functions that insert the value as it is given. Singular time texts
 * have entries of their own, so code that reads them has to pick the entry by the count.
 */
import type { Catalogue } from "../catalogue";

/** Brazilian Portuguese: the inbox's own language, and every text's default. */
export const ptBR: Catalogue = {
  appBarTitle: "Notificações",
  back: "Voltar",
  loading: "Carregando",
  unreadSection: "Novas",
  readSection: "Visualizadas",
  newNotifications: "Novas notificações",
  emptyTitle: "Você ainda não tem notificações",
  emptyButton: "Voltar para o início ",
  loadFailedTitle: "Não foi possível carregar as notificações",
  retry: "Tentar novamente",
  dismiss: "Fechar",
  unread: "Nova",
  announcements: {
    loading: "Carregando notificações",
    newerWaiting: "Há novas notificações. O botão para vê-las fica depois da lista.",
  },
  actions: {
    continueCart: "Continuar compra",
    seeProgramme: "Ver programa",
    shareVoucher: "Compartilhar cupom",
    seeOrder: "Ver pedido",
    applyVoucher: "Aplicar cupom",
    answerSurvey: "Responder pesquisa",
  },
  failures: {
    // A status of 401 gives "(erro 401)". `signIn` says the same without a number, for a failure
    // that has no status to show.
    accessRefused: (status) =>
      `Não foi possível confirmar o seu acesso (erro ${status}). Entre de novo no aplicativo.`,
    // A status of 500 gives "(erro 500)"; `loadFailed` is the wording without a code.
    loadFailedWithStatus: (status) => `Não foi possível carregar as notificações (erro ${status}).`,
    timedOut:
      "O serviço de notificações demorou demais para responder. Puxe a tela para baixo para tentar de novo.",
    offline:
      "Sem conexão com o serviço de notificações. Verifique a internet e puxe a tela para baixo para tentar de novo.",
    tooLarge: "O serviço de notificações enviou uma resposta grande demais para ser lida.",
    redirected:
      "O serviço de notificações tentou levar o pedido a outro endereço, e isso foi recusado por segurança.",
    unreadable: "O serviço de notificações enviou uma resposta que não pôde ser lida.",
    badNotification: "Uma das notificações chegou num formato inválido.",
    signIn: "Não foi possível confirmar o seu acesso. Entre de novo no aplicativo.",
    badAccountData: "O aplicativo enviou dados da conta num formato inválido.",
    noSettingsYet: "O aplicativo ainda não enviou os dados da sua conta. Feche esta tela e abra de novo.",
    loadFailed: "Não foi possível carregar as notificações.",
    noReasonGiven: "O serviço de notificações não informou o motivo da falha.",
    mayBeOutOfDate: "As notificações na tela podem estar desatualizadas.",
  },
  time: {
    beforeText: "Há",
    afterText: "",
    secondsText: "poucos segundos",
    oneMinuteText: "1 minuto",
    // The plural is fixed: 5 gives "5 minutos", but 1 would give "1 minutos", which is why
    // `oneMinuteText` exists.
    minutesText: (n) => `${n} minutos`,
    oneHourText: "1 hora",
    hoursText: (n) => `${n} horas`,
    oneDayText: "1 dia",
    daysText: (n) => `${n} dias`,
    oneMonthText: "1 mês",
    // "mês" loses its accent in the plural, so this text cannot be made by adding letters to
    // `oneMonthText`.
    monthsText: (n) => `${n} meses`,
    oneYearText: "1 ano",
    yearsText: (n) => `${n} anos`,
    separator: " ",
  },
};
