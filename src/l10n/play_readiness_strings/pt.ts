// One text per key, in the order of the table's key list.
export const pt: readonly string[] = [
  // privacy_policy
  'Política de privacidade',
  // data_deletion
  'Eliminação de dados',
  // location_disclosure_title
  'Localização no RuzazAzozezuziv',
  // location_disclosure
  'O RuzazAzozezuziv usa a localização precisa para a orientação, o recálculo de rotas e a pesquisa de locais. Os serviços online recebem as coordenadas ou a pesquisa necessárias para a função. Quando está ligado ao Tarnix, a sua empresa vê a sua posição, destino, rota e hora prevista de chegada enquanto a navegação está aberta. A orientação funciona também com o ecrã desligado e uma notificação permanente. Terminar a viagem interrompe a orientação; terminar sessão desliga a empresa.',
  // privacy_accept
  'Compreendo e continuo',
  // car_safe_phone
  'Abra o RuzazAzozezuziv no telemóvel apenas quando for seguro e permita o acesso à localização.',
  // car_search
  'Procurar destino',
  // car_no_results
  'Sem resultados',
  // car_simulation
  'Condução de teste — posição simulada',
  // fleet_disclosure
  'Um perfil ligado partilha com a sua empresa a posição, o destino, a rota e a hora prevista de chegada enquanto a navegação está aberta. Terminar sessão interrompe a partilha.',
];
