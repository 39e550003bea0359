import { S } from "./s";

/** The Portuguese texts. */
export class SPt extends S {
  readonly aiCircleRecognition = "Reconhecimento de círculos com IA";
  readonly aiFeatures = "Recursos de IA";
  readonly alreadyLatestVersion = "Já está na versão mais recente";
  readonly checkModelUpdate = "Verificar atualização do modelo";
  readonly circleCenterStyle = "Estilo do centro do círculo";
  readonly collimationParam = "Colimação (F1)";
  readonly connectDevice = "Conectar dispositivo";
  readonly connected = "Conectado";
  readonly connecting = "Conectando...";
  readonly connectingDevice = "Conectando ao dispositivo...";
  readonly connectionFailed = "Falha na conexão, tentando novamente...";
  readonly currentWifi = "Conexão atual";
  readonly defaultPassword = "Senha padrão";
  readonly defaultValue100 = "Padrão: 100";
  readonly defaultValue200 = "Padrão: 200";
  readonly detecting = "Detectando...";
  readonly deviceNotConnected = "Dispositivo não conectado";
  readonly deviceRestarting = "Reiniciando o dispositivo, aguarde...";
  readonly focusParam = "Foco (F2)";
  readonly interfaceLanguage = "Idioma da interface";
  readonly keepDeviceOn = "Mantenha o dispositivo ligado";
  readonly langArabic = "العربية";
  readonly langChinese = "简体中文";
  readonly langEnglish = "English";
  readonly langFrench = "Français";
  readonly langGerman = "Deutsch";
  readonly langItalian = "Italiano";
  readonly langPortuguese = "Português";
  readonly langRussian = "Русский";
  readonly langSpanish = "Español";
  readonly langSystem = "Sistema";
  readonly language = "Idioma";
  readonly laserZeroFocus = "Foco zero do laser";
  readonly laserZeroFocusErrorF1Zero = "Erro: F1 não pode ser 0";
  readonly laserZeroFocusInstruction = "Insira os parâmetros para calcular o foco zero do laser";
  readonly laserZeroFocusResult = "Foco zero do laser";
  readonly minRedLightFocus = "Foco com luz vermelha mínima (F3)";
  readonly modelUpdate = "Atualização do modelo";
  readonly nozzleConfirm = "Confirmar bico";
  readonly openWifiSettings = "Abrir configurações de Wi-Fi";
  readonly pleaseConnectToIpcam = "Conecte-se à rede IPCAM-xxxxxx";
  readonly pleaseInput = "Digite";
  readonly redLightAlign = "Alinhar luz vermelha";
  readonly redLightCustom = "Manual";
  readonly redLightNormal = "Normal";
  readonly redLightSave = "Salvar";
  readonly redLightSettings = "Configurações de imagem";
  readonly redLightStrong = "Mais claro";
  readonly redLightWeak = "Mais escuro";
  readonly screenshot = "Captura de tela";
  readonly screenshotFailed = "Falha ao salvar a captura de tela";
  readonly screenshotSaved = "Captura de tela salva no álbum";
  readonly settings = "Configurações";
  readonly styleCrossWithCircle = "Cruz + círculo";
  readonly styleDot = "Ponto";
  readonly styleLargeCross = "Cruz grande";
  readonly styleSmallCircle = "Círculo pequeno";
  readonly styleSmallCross = "Cruz pequena";
  readonly switchToIpcam = "Mude para a rede IPCAM";
  readonly theoreticalValueReference = "Valor teórico apenas para referência";
  readonly tools = "Ferramentas";
  readonly turnOnLocationServices = "Ative a localização para o telefone encontrar o Wi-Fi da câmera";
  readonly cameraNotFound = "Câmera não encontrada";
  readonly cameraNotFoundHint = "Ligue a câmera e mantenha-a perto do telefone";
  readonly cameraNotReachable = "Câmera inacessível";
  readonly localNetworkMayBeOff =
    "O acesso à rede local do Vantor pode estar desativado: ative-o em Ajustes › Vantor";
  readonly openAppSettings = "Ajustes do app";
  readonly preciseLocationNeeded = "Localização precisa necessária";
  readonly preciseLocationHint =
    "Permita a localização precisa ao Vantor para o telefone encontrar o Wi-Fi da câmera";
  readonly wifiIsOff = "O Wi-Fi está desligado";
  readonly turnOnWifi = "Ligue o Wi-Fi e toque em Conectar dispositivo";
  readonly updateCancel = "Cancelar";
  readonly updateFailed = "Falha na atualização";
  readonly updateLater = "Mais tarde";
  readonly updateNow = "Atualizar agora";
  readonly updateServerUnreachable = "Não foi possível contactar o servidor de atualizações";
  readonly updateSuccess = "Atualização concluída";
  readonly updateTooSlow = "Transferência muito lenta, interrompida";

  // names of controls and regions for screen readers
  readonly back = "Voltar";
  readonly close = "Fechar";
  readonly liveVideo = "Vídeo ao vivo";
  readonly capturedFrame = "Quadro capturado";
  readonly circleAnnotations = "Marcações dos círculos";
  readonly notifications = "Notificações";
  readonly changeSign = "Trocar sinal";
  readonly cameraPicture = "Câmera IPCAM";

  modelUpdateAvailable(version: number): string {
    return "Nova versão v" + version + " disponível. Atualizar?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Alinhamento";
  readonly alignNozzleDiameter = "Diâmetro do bico";
  readonly alignTolerance = "Tolerância";
  readonly alignHistory = "Histórico de alinhamento";
  readonly alignCentred = "Centrado";
  readonly alignOffCentre = "Descentrado";
  readonly alignNoNozzle = "Nenhum bico encontrado";
  readonly alignNoRedLight = "Nenhuma luz vermelha encontrada";
  readonly alignNozzleSizeUnknown = "Tamanho do bico desconhecido";
  readonly alignSave = "Salvar alinhamento";
  readonly alignSaved = "Alinhamento salvo no álbum";
  readonly alignSaveFailed = "Falha ao salvar alinhamento";
  readonly alignHistoryEmpty = "Nenhum alinhamento salvo";
  readonly alignExportCsv = "Exportar CSV";
  readonly alignExportFailed = "Falha na exportação";
  readonly alignDelete = "Excluir";
  readonly alignDeleted = "Alinhamento excluído";
  readonly alignUndo = "Desfazer";
  readonly alignLive = "Ao vivo";
  readonly alignInvalidValue = "Valor fora do intervalo";
  readonly alignDistance = "Distância";
  readonly alignScrews = "Parafusos de centragem";
  readonly alignMachineName = "Nome da máquina";
  readonly alignCalibrate = "Calibrar parafusos";
  readonly alignDone = "Concluído";
  readonly alignCancel = "Cancelar";
  readonly alignMeasuring = "Medindo…";
  readonly alignCalibrated = "Parafusos calibrados";
  readonly alignCalibrationStale = "Imagem invertida ou espelhada: calibre novamente";
  readonly alignLightUnsettled = "A luz não estabilizou. Tente novamente.";
  readonly alignUnnamedMachine = "Máquina sem nome";

  alignCalibrateStep(screw: string): string {
    return "Gire o parafuso " + screw + " um quarto de volta no sentido horário e toque em Concluído";
  }

  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    return (
      screw +
      ": " +
      amount +
      (Math.abs(eighths) >= 16 ? " voltas " : " volta ") +
      (eighths > 0 ? "no sentido horário" : "no sentido anti-horário")
    );
  }

  alignSameDirection(a: string, b: string): string {
    return "Os parafusos " + a + " e " + b + " movem a luz quase na mesma direção. Calibre novamente.";
  }

  alignNoMove(screw: string): string {
    return "O parafuso " + screw + " não moveu a luz. Calibre novamente.";
  }
}
