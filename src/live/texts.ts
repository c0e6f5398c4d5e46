// Words of the live screens that go with the player's own messages.

/** Under a channel's failure in full screen, where OK plays it again. */
export const RETRY_HINT = 'Aperte OK para tentar de novo ou Voltar para sair.';
