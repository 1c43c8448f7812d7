/*
 * Supplies the inbox's Spanish texts in the same shape as the other languages. Here "Hace" leads
 * and nothing follows, so the time fragments are lower case, and the last few seconds are an
 * ordinary fragment: "Hace unos segundos". Several texts, such as "Ver pedido", match the
 * Portuguese ones on purpose; the catalogue tests list those pairs, so rewording one side alone
 * fails there.
 */
import type { Catalogue } from "../catalogue";

/** Latin-American Spanish. */
export const es: Catalogue = {
  appBarTitle: "Notificaciones",
  back: "Volver",
  loading: "Cargando",
  unreadSection: "Nuevas",
  readSection: "Leídas",
  newNotifications: "Nuevas notificaciones",
  emptyTitle: "Todavía no tienes notificaciones",
  emptyButton: "Volver al inicio",
  loadFailedTitle: "No se pudieron cargar las notificaciones",
  retry: "Intentar de nuevo",
  dismiss: "Cerrar",
  unread: "Nueva",
  announcements: {
    loading: "Cargando notificaciones",
    newerWaiting: "Hay nuevas notificaciones. El botón para verlas está después de la lista.",
  },
  actions: {
    continueCart: "Continuar compra",
    seeProgramme: "Ver programa",
    shareVoucher: "Compartir cupón",
    seeOrder: "Ver pedido",
    applyVoucher: "Aplicar cupón",
    answerSurvey: "Responder encuesta",
  },
  failures: {
    // The status is placed in the sentence as it comes; without a number, `signIn` says the same.
    accessRefused: (status) =>
      `No se pudo confirmar tu acceso (error ${status}). Vuelve a iniciar sesión en la aplicación.`,
    // `loadFailed` with the status number added.
    loadFailedWithStatus: (status) => `No se pudieron cargar las notificaciones (error ${status}).`,
    timedOut:
      "El servicio de notificaciones tardó demasiado en responder. Desliza la pantalla hacia abajo para intentarlo de nuevo.",
    offline:
      "Sin conexión con el servicio de notificaciones. Revisa tu conexión a internet y desliza la pantalla hacia abajo para intentarlo de nuevo.",
    tooLarge: "El servicio de notificaciones envió una respuesta demasiado grande para leerla.",
    redirected:
      "El servicio de notificaciones intentó llevar la solicitud a otra dirección, y se rechazó por seguridad.",
    unreadable: "El servicio de notificaciones envió una respuesta que no se pudo leer.",
    badNotification: "Una de las notificaciones llegó con un formato no válido.",
    signIn: "No se pudo confirmar tu acceso. Vuelve a iniciar sesión en la aplicación.",
    badAccountData: "La aplicación envió los datos de la cuenta con un formato no válido.",
    noSettingsYet:
      "La aplicación todavía no envió los datos de tu cuenta. Cierra esta pantalla y ábrela de nuevo.",
    loadFailed: "No se pudieron cargar las notificaciones.",
    noReasonGiven: "El servicio de notificaciones no informó el motivo del error.",
    mayBeOutOfDate: "Es posible que las notificaciones en pantalla no estén actualizadas.",
  },
  time: {
    beforeText: "Hace",
    afterText: "",
    secondsText: "unos segundos",
    oneMinuteText: "un minuto",
    // Equal to the Portuguese text and listed as such in the tests. "5" gives "5 minutos", read
    // after "Hace".
    minutesText: (n) => `${n} minutos`,
    oneHourText: "una hora",
    // Also a listed match with Portuguese.
    hoursText: (n) => `${n} horas`,
    oneDayText: "un día",
    // Not on that list, so this text has to differ from the Portuguese one.
    daysText: (n) => `${n} días`,
    oneMonthText: "un mes",
    // The last of the listed time matches, "meses".
    monthsText: (n) => `${n} meses`,
    oneYearText: "un año",
    // Like the days, it must stay distinct from Portuguese; one year uses `oneYearText`.
    yearsText: (n) => `${n} años`,
    separator: " ",
  },
};
