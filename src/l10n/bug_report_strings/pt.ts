// One text per key, in the order of the table's key list.
export const pt: readonly string[] = [
  // report_title
  'Comunicar um problema',
  // report_intro
  'Descreva o que aconteceu, o que esperava e como o reproduzir. Pode comunicar sem iniciar sessão.',
  // report_description
  'Descrição do problema',
  // report_description_required
  'Introduza pelo menos 10 caracteres.',
  // report_email
  'E-mail para resposta (opcional)',
  // report_email_invalid
  'Introduza um endereço de e-mail válido.',
  // report_diagnostics
  'Incluir diagnóstico',
  // report_diagnostics_hint
  'Versão da aplicação, telemóvel, estado do mapa/GPS e erros recentes. Sem palavras-passe nem chaves de acesso.',
  // report_location
  'Incluir posição e destinos',
  // report_location_hint
  'As coordenadas opcionais da sua posição e destinos ajudam a reproduzir problemas de rotas.',
  // report_privacy
  'O relatório só chega ao apoio Tarnix quando toca em Enviar. Não introduza palavras-passe nem códigos de ativação.',
  // report_preview
  'Pré-visualizar relatório',
  // report_close
  'Fechar',
  // report_send
  'Enviar relatório',
  // report_sending
  'A enviar…',
  // report_sent
  'Relatório enviado',
  // report_failed
  'Não foi possível enviar. O formulário continua preenchido — tente novamente.',
  // report_rate
  'Demasiados relatórios. Tente novamente dentro de uma hora.',
];
