import { expect, test } from "./fixtures.ts";

type ActionCase = {
  /** The button's accessible name: its label and the card's title. */
  button: string;
  label: string;
  method: string;
  argument: unknown;
  closes: boolean;
};

// Cards of the service's first page of curated notifications.
const actionCases: ActionCase[] = [
  {
    button: "Ver pedido: Seu pedido saiu para entrega",
    label: "Ver pedido",
    method: "Notifications.openSingleOrder",
    argument: 48213,
    closes: false,
  },
  {
    // The service sends this order id as a text.
    button: "Ver pedido: Pedido confirmado",
    label: "Ver pedido",
    method: "Notifications.openSingleOrder",
    argument: 48190,
    closes: false,
  },
  {
    // A card without a title, whose payload has no order id.
    button: "Ver pedido",
    label: "Ver pedido",
    method: "Notifications.openSingleOrder",
    argument: null,
    closes: false,
  },
  {
    button: "Aplicar cupom: Cupom de boas-vindas",
    label: "Aplicar cupom",
    method: "Notifications.applyVoucher",
    argument: "BEMVINDO10",
    closes: true,
  },
  {
    button: "Continuar compra: Você esqueceu algo no carrinho",
    label: "Continuar compra",
    method: "Notifications.applyCartDropOff",
    argument: 731,
    closes: true,
  },
  {
    button: "Responder pesquisa: Novidades no cardápio",
    label: "Responder pesquisa",
    method: "Notifications.openWebView",
    argument: { title: "Cardápio da semana", url: "https://tavelo.com.br/cardapio" },
    closes: false,
  },
  {
    button: "Compartilhar cupom: Indique e ganhe",
    label: "Compartilhar cupom",
    method: "Notifications.openMemberGetMember",
    argument: null,
    closes: false,
  },
  {
    button: "Ver programa: Feliz aniversário!",
    label: "Ver programa",
    method: "Notifications.openLoyaltyProgram",
    argument: null,
    closes: false,
  },
];

for (const { button, label, method, argument, closes } of actionCases) {
  test(`"${button}" sends ${method} with ${JSON.stringify(argument)}${closes ? " and closes the module" : ""}`, async ({
    simulator,
  }) => {
    await simulator.open({ platform: "android" });
    const control = simulator.module.getByRole("button", { name: button, exact: true });
    // Drawn in capitals, written as it reads.
    await expect(control).toHaveText(label);
    await expect(control).toHaveText(label.toUpperCase(), { useInnerText: true });
    await control.click();

    const call = await simulator.waitForReply(method);
    expect(call.direction).toBe("module→host");
    expect(call.arguments).toEqual(argument);
    expect(await simulator.calls(method)).toHaveLength(1);

    if (closes) {
      // The host call goes first, the close request right after it.
      const pop = await simulator.waitForReply("SystemNavigation.pop");
      expect(pop.seq).toBeGreaterThan(call.seq);
      expect(await simulator.isOpen()).toBe(false);
    } else {
      expect(await simulator.calls("SystemNavigation.pop")).toEqual([]);
      expect(await simulator.isOpen()).toBe(true);
      await expect(simulator.module.locator(".notifications-page")).toBeVisible();
    }
  });
}

test("cards without a known payload show no action button", async ({ simulator }) => {
  await simulator.open();
  const module = simulator.module;
  const card = (title: string) => module.locator(".notification-card").filter({ hasText: title });
  await expect(card("Seu pedido saiu para entrega").locator(".notification-card__action")).toHaveCount(1);
  // A campaign with no voucher, programme or referral, and a type the module does not know.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  for (const title of ["Promoção relâmpago", "Atualização do aplicativo"]) {
    await expect(card(title)).toHaveCount(1);
    await expect(card(title).locator(".notification-card__action")).toHaveCount(0);
    await expect(card(title).locator(".notification-card__time")).toHaveText(/^Há \d dias$/);
  }
});
