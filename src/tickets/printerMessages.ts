export const PRINT_FAILURE =
  'Falha na comunicação com a impressora, favor reiniciá-la, reiniciar o bluetooth do seu dispositivo, sair da página do bilhete, voltar novamente a tentar imprimir.';
export const ONE_PRINTER_ONLY = 'Mantenha conectado apenas uma impressora.';
export const NO_BLUETOOTH = 'Device Not Support Bluetooth !';
export const PERMISSION_REFUSED = 'Permita o acesso ao Bluetooth para imprimir.';
/** The button of the refusal alert: Android stops asking after two refusals, its settings still can. */
export const OPEN_APP_SETTINGS = 'Abrir configurações';
