import type { CustomData, StoredNotification } from "./inbox";
import type { EpochMicros } from "./instant";

const SECOND = 1;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

interface Template {
  readonly age: number;
  readonly unread?: boolean;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly customData?: CustomData | null;
}

const LONG_BODY =
  "Preparamos uma seleção especial para você: pratos da casa, sobremesas artesanais e bebidas geladas com " +
  "entrega grátis em pedidos acima de R$ 50,00. A oferta vale para todos os restaurantes participantes da sua " +
  "região, de segunda a domingo, no almoço e no jantar. Aproveite também o cashback em dobro para pagamentos " +
  "pelo aplicativo e acompanhe cada etapa do seu pedido em tempo real, do preparo até a sua porta. " +
  "Condições sujeitas à disponibilidade dos estabelecimentos; consulte o regulamento completo no aplicativo.";

// Newest first. Ages must grow strictly, which keeps "created" strictly decreasing after the sub-second jitter.
const CURATED: readonly Template[] = [
  {
    age: 20 * SECOND,
    unread: true,
    title: "Seu pedido saiu para entrega",
    body: "O entregador já está a caminho com o pedido #48213.",
    customData: { type: "order_changed", orderId: 48213 },
  },
  {
    age: 3 * MINUTE,
    unread: true,
    title: "Pedido confirmado",
    body: "O restaurante aceitou o seu pedido e já começou o preparo.",
    customData: { type: "order_changed", orderId: "48190" },
  },
  {
    age: 25 * MINUTE,
    unread: true,
    title: "Cupom de boas-vindas",
    body: "Use o cupom BEMVINDO10 e ganhe 10% de desconto no próximo pedido.",
    customData: { type: "campaign", voucher_code: "BEMVINDO10" },
  },
  {
    age: 2 * HOUR,
    unread: true,
    title: "Você esqueceu algo no carrinho",
    body: "Seu combo de hambúrguer ainda está esperando por você. Finalize o pedido!",
    customData: { type: "dropoff", dropoff_id: 731, store_id: 12 },
  },
  {
    age: 5 * HOUR,
    unread: true,
    title: "Novidades no cardápio",
    body: "Conheça os novos pratos vegetarianos da semana.",
    customData: {
      type: "webview",
      webview_title: "Cardápio da semana",
      webview_url: "https://tavelo.com.br/cardapio",
    },
  },
  {
    age: 9 * HOUR,
    unread: true,
    title: "Feliz aniversário!",
    body: "Para comemorar, você ganhou pontos em dobro no programa de fidelidade.",
    customData: { type: "birthday", loyalty_program_id: 3 },
  },
  {
    age: 1 * DAY,
    unread: true,
    title: "Indique e ganhe",
    body: "Convide seus amigos: cada indicação vale R$ 15,00 em créditos.",
    customData: { type: "campaign", member_get_member_id: 8 },
  },
  {
    age: 1 * DAY + 3 * HOUR,
    unread: true,
    title: null,
    body: "Seu pedido foi entregue. Bom apetite!",
    customData: { type: "order_changed" },
  },
  {
    age: 2 * DAY,
    unread: true,
    title: "Promoção relâmpago",
    body: LONG_BODY,
    customData: { type: "campaign" },
  },
  {
    age: 3 * DAY,
    unread: true,
    title: "Atualização do aplicativo",
    body: "Uma nova versão do aplicativo está disponível com melhorias de desempenho.",
    customData: { type: "order_changed_v2", orderId: 48001 },
  },
  {
    age: 5 * DAY,
    unread: true,
    body: "Avalie o seu último pedido e ajude outros clientes a escolher.",
  },
  {
    age: 6 * DAY,
    unread: true,
    title: "Presente de aniversário",
    body: "Use o cupom NIVER20 até o fim do mês.",
    customData: { type: "birthday", voucher_code: "NIVER20" },
  },
  {
    age: 8 * DAY,
    title: "Termos de uso atualizados",
    body: "Atualizamos os nossos termos de uso. Toque para ler.",
    customData: { type: "webview", webview_url: "https://tavelo.com.br/termos" },
  },
  {
    age: 10 * DAY,
    title: "Pedido cancelado",
    body: "O restaurante cancelou o pedido #47990. O valor será estornado em até 5 dias úteis.",
    customData: { type: "order_changed", orderId: 47990 },
  },
  {
    age: 13 * DAY,
    title: "Frete grátis no fim de semana",
    body: "Sábado e domingo, frete grátis em todos os pedidos acima de R$ 30,00.",
    customData: null,
  },
  {
    age: 17 * DAY,
    title: "Seu carrinho expira hoje",
    body: "Os itens do seu carrinho serão removidos à meia-noite.",
    customData: { type: "dropoff", dropoff_id: "702", store_id: "12" },
  },
  {
    age: 21 * DAY,
    title: "Pontos acumulados",
    body: "Você já tem 1.250 pontos no programa de fidelidade. Troque por descontos!",
    customData: { type: "campaign", loyalty_program_id: 3 },
  },
  {
    age: 26 * DAY,
    title: "Pedido entregue",
    body: "O pedido #47811 foi entregue. Obrigado pela preferência!",
    customData: { type: "order_changed", orderId: 47811 },
  },
  {
    age: 1 * MONTH + 2 * DAY,
    title: "Semana da pizza",
    body: LONG_BODY,
    customData: {
      type: "webview",
      webview_title: "Semana da pizza",
      webview_url: "https://tavelo.com.br/pizza",
    },
  },
  {
    age: 40 * DAY,
    title: "Amigo indicado fez o primeiro pedido",
    body: "Seus créditos de indicação já estão disponíveis.",
    customData: { type: "birthday", member_get_member_id: 8 },
  },
  {
    age: 50 * DAY,
    body: null,
    title: "Pesquisa de satisfação",
  },
  {
    age: 2 * MONTH,
    title: "Cupom exclusivo",
    body: "Somente hoje: R$ 20,00 de desconto com o cupom VOLTA20.",
    customData: { type: "campaign", voucher_code: "VOLTA20" },
  },
  {
    age: 75 * DAY,
    title: "Pedido em preparo",
    body: "A cozinha já está preparando o seu pedido.",
    customData: { type: "order_changed", orderId: "47402" },
  },
  {
    age: 3 * MONTH,
    title: "Restaurante novo na região",
    body: "A Cantina da Nonna agora entrega no seu bairro.",
    customData: {
      type: "webview",
      webview_title: "Cantina da Nonna",
      webview_url: "https://tavelo.com.br/nonna",
    },
  },
  {
    age: 4 * MONTH,
    title: "Carrinho salvo",
    body: "Guardamos o seu carrinho da Sushi Kento para você.",
    customData: { type: "dropoff", dropoff_id: 655, store_id: 31 },
  },
  {
    age: 5 * MONTH,
    title: "Campanha de inverno",
    body: "Sopas e caldos com 15% de desconto durante todo o inverno.",
    customData: { type: "campaign" },
  },
  {
    age: 6 * MONTH,
    body: "Seu pagamento foi aprovado.",
    customData: { type: "order_changed", orderId: 46950 },
  },
  {
    age: 8 * MONTH,
    title: "Novo recurso",
    body: "Agora você pode agendar pedidos com até 7 dias de antecedência.",
    customData: { type: "pickup_scheduled" },
  },
  {
    age: 10 * MONTH,
    title: "Programa de fidelidade",
    body: "Bem-vindo ao programa de fidelidade! Cada pedido rende pontos.",
    customData: { type: "birthday", loyalty_program_id: 1 },
  },
  {
    age: 11 * MONTH,
    title: "Dia do hambúrguer",
    body: "Hambúrgueres artesanais a partir de R$ 19,90.",
  },
  {
    age: 1 * YEAR + 5 * DAY,
    title: "Pedido entregue",
    body: "O pedido #45120 foi entregue.",
    customData: { type: "order_changed", orderId: 45120 },
  },
  {
    age: 14 * MONTH,
    title: "Indique amigos",
    body: "Ganhe créditos a cada amigo que fizer o primeiro pedido.",
    customData: { type: "campaign", member_get_member_id: 2 },
  },
  {
    age: 17 * MONTH,
    title: "Central de ajuda",
    body: "Tem dúvidas? A nossa central de ajuda atende 24 horas.",
    customData: {
      type: "webview",
      webview_title: "Central de ajuda",
      webview_url: "https://tavelo.com.br/ajuda",
    },
  },
  {
    age: 20 * MONTH,
    title: "Cupom de aniversário do aplicativo",
    body: "O aplicativo faz aniversário e quem ganha é você: cupom APP5.",
    customData: { type: "campaign", voucher_code: "APP5" },
  },
  {
    age: 2 * YEAR + 10 * DAY,
    title: "Pedido confirmado",
    body: "O restaurante confirmou o pedido #41007.",
    customData: { type: "order_changed", orderId: 41007 },
  },
  {
    age: 2 * YEAR + 4 * MONTH,
    title: null,
    body: null,
    customData: { type: "order_changed_v2" },
  },
  {
    age: 2 * YEAR + 8 * MONTH,
    title: "Seu carrinho está esperando",
    body: "Finalize o pedido da Padaria Central com frete grátis.",
    customData: { type: "dropoff", dropoff_id: 402 },
  },
  {
    age: 3 * YEAR,
    title: "Bem-vindo ao Tavelo",
    body: LONG_BODY,
    customData: {
      type: "webview",
      webview_title: "Conheça o Tavelo",
      webview_url: "https://tavelo.com.br/bem-vindo",
    },
  },
  {
    age: 3 * YEAR + 6 * MONTH,
    title: "Cadastro concluído",
    body: "Seu cadastro foi concluído. Faça o seu primeiro pedido!",
    customData: { type: "birthday" },
  },
  {
    age: 4 * YEAR,
    title: "Primeiro pedido",
    body: "Ganhe 50% de desconto no seu primeiro pedido com o cupom PRIMEIRO50.",
    customData: { type: "birthday", voucher_code: "PRIMEIRO50" },
  },
];

/** How many notifications a user gets when no seed size is given. */
export const CURATED_SEED_SIZE = CURATED.length;

/** The largest seed size accepted, to keep a mistyped number from exhausting memory. */
export const MAX_SEED_SIZE = 1_000_000;

// Deterministic sub-second jitter so that "created" carries microseconds that a cursor has to round-trip.
function jitter(index: number): number {
  return (index * 104_729 + 7_919) % 1_000_000;
}

function generated(index: number): Omit<StoredNotification, "id" | "created"> {
  const number = 40_000 - index;
  switch (index % 4) {
    case 0:
      return {
        title: `Pedido #${number} entregue`,
        body: `O pedido #${number} foi entregue. Obrigado!`,
        customData: { type: "order_changed", orderId: number },
        isRead: true,
      };
    case 1:
      return {
        title: "Oferta da semana",
        body: `Desconto especial número ${index} nos restaurantes parceiros.`,
        customData: { type: "campaign", voucher_code: `OFERTA${index}` },
        isRead: true,
      };
    case 2:
      return {
        title: "Novidades",
        body: `Veja as novidades da edição ${index}.`,
        customData: {
          type: "webview",
          webview_title: "Novidades",
          webview_url: "https://tavelo.com.br/novidades",
        },
        isRead: true,
      };
    default:
      return { title: "Aviso", body: `Aviso informativo número ${index}.`, isRead: true };
  }
}

/**
 * A user's notifications at the moment `now`: the newest `size` of the curated set, and past it generated older
 * ones, an hour apart. Ids are unique integers, higher for newer notifications; "created" strictly decreases.
 */
export function seedNotifications(now: EpochMicros, size: number = CURATED_SEED_SIZE): StoredNotification[] {
  const notifications: StoredNotification[] = [];
  const idOf = (index: number) => 1000 + size - 1 - index;
  for (const [index, template] of CURATED.slice(0, size).entries()) {
    notifications.push({
      id: idOf(index),
      title: template.title,
      body: template.body,
      customData: template.customData,
      created: now - template.age * 1_000_000 - jitter(index),
      isRead: template.unread !== true,
    });
  }
  const oldestCurated = now - CURATED[CURATED.length - 1]!.age * 1_000_000 - 1_000_000;
  for (let extra = 0; extra < size - CURATED.length; extra += 1) {
    notifications.push({
      ...generated(extra),
      id: idOf(CURATED.length + extra),
      created: oldestCurated - (extra + 1) * HOUR * 1_000_000 - jitter(extra),
    });
  }
  return notifications;
}
