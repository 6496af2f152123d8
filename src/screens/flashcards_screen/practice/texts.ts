/** The texts of the practice modes ("Escrever", "Ouvir", "Falar") and of the row that picks one. */

// --- the chooser ------------------------------------------------------------------------------

export const STUDY_MODE_HEADING = 'Como estudar';
export const CARDS_MODE_LABEL = 'Cartões';
export const WRITE_MODE_LABEL = 'Escrever';
export const LISTEN_MODE_LABEL = 'Ouvir';
export const SPEAK_MODE_LABEL = 'Falar';
export const NO_ENGLISH_VOICE_TEXT = 'Sem voz em inglês neste aparelho';
export const NO_BROWSER_RECOGNITION_TEXT = 'Reconhecimento de voz indisponível neste navegador';
export const NO_DEVICE_RECOGNITION_TEXT = 'Reconhecimento de voz indisponível neste aparelho';

// --- verdicts ---------------------------------------------------------------------------------

export const RIGHT_TEXT = 'Você acertou!';
export const ALMOST_LEAD = 'Quase! · Grafia correta: ';
export const WRONG_LEAD = 'Você errou! · Resposta correta: ';

export function almostText(word: string): string {
  return ALMOST_LEAD + word;
}

export function wrongText(word: string): string {
  return WRONG_LEAD + word;
}

/** A missed option: its letter and text, as the option reads ("B) ser; estar"). */
export function optionText(letter: string, text: string): string {
  return `${letter}) ${text}`;
}

export const NEXT_CARD_LABEL = 'Próximo card';
export const FINISH_ROUND_LABEL = 'Finalizar rodada';
export const DONT_KNOW_LABEL = 'Não sei';

/** What the card asks, above its Portuguese meaning. */
export const MEANING_CAPTION = 'Como se diz em inglês?';

// --- Escrever ---------------------------------------------------------------------------------

export const ANSWER_FIELD_LABEL = 'Sua resposta em inglês';
export const CHECK_LABEL = 'Verificar';

// --- Ouvir ------------------------------------------------------------------------------------

export const LISTEN_AGAIN_LABEL = 'Ouvir de novo';
export const LISTEN_CAPTION = 'Ouça a palavra e escolha o significado.';
export const LISTEN_KEY_HINT = 'Tecla P: ouvir de novo';

// --- Falar ------------------------------------------------------------------------------------

export const SPEAK_NOW_LABEL = 'Falar agora';
export const TRY_AGAIN_LABEL = 'Tentar de novo';
export const LISTENING_TEXT = 'Ouvindo… fale a palavra em inglês.';
export const MICROPHONE_WHY_TEXT =
  'Para ouvir a palavra que você fala, o Lumeno English vai pedir acesso ao microfone; nada é gravado.';
export const NETWORK_ONLY_TEXT = 'O reconhecimento de voz deste aparelho precisa de internet.';
export const NOTHING_HEARD_TEXT = 'Não ouvimos nada. Fale perto do microfone e tente de novo.';
export const NO_CONNECTION_TEXT =
  'Sem conexão: o reconhecimento de voz precisa de internet neste aparelho. Tente de novo.';
export const RECOGNITION_FAILED_TEXT = 'O reconhecimento de voz falhou. Tente de novo.';
export const MICROPHONE_REFUSED_TITLE = 'Sem acesso ao microfone';
export const MICROPHONE_REFUSED_ANDROID_TEXT =
  'Para usar o Falar, abra Configurações › Apps › Lumeno English › Permissões › Microfone e escolha "Permitir durante o uso do app". Enquanto isso, você pode escrever a resposta.';
export const MICROPHONE_REFUSED_WEB_TEXT =
  'Para usar o Falar, clique no ícone ao lado do endereço da página, permita o microfone e recarregue. Enquanto isso, você pode escrever a resposta.';
export const USE_WRITING_LABEL = 'Escrever';

export function heardText(text: string): string {
  return `Ouvimos: "${text}"`;
}

export function triesLeftText(left: number): string {
  return left === 1 ? 'Resta 1 tentativa.' : `Restam ${left} tentativas.`;
}

/** A wrong try that may be tried again. */
export function notItText(triesLeft: number): string {
  return `Não foi essa palavra. ${triesLeftText(triesLeft)}`;
}
