// The demo world that a new data folder starts with. Everything here is fixed
// so that every fresh start shows the same ids, titles and states.

export const DEFAULT_DEMO_PASSWORD_TEMPLATE = '{username}2026';

export function demoPassword(template: string, username: string): string {
  return template.replaceAll('{username}', username);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Latest case-file activity of the demo (30/11/2026, 10:00 in Rome). */
const DOCUMENTS_END = Date.UTC(2026, 10, 30, 9, 0);
/** Latest news item of the demo (14/12/2026, 9:00 in Rome). */
const NEWS_END = Date.UTC(2026, 11, 14, 8, 0);

export const demoGroups = [
  { id: 101, name: 'Agenzia Milano Centro' },
  { id: 102, name: 'Agenzia Torino Lingotto' },
  { id: 103, name: 'Agenzia Roma Eur' },
  { id: 104, name: 'Agenzia Napoli Vomero' },
  { id: 403, name: 'Amministratori' },
];

export interface DemoUser {
  id: number;
  username: string;
  who: string;
  firstname: string;
  lastname: string;
  email: string;
  agentCode: string;
  groupId: number;
  approved: boolean;
  privacy?: boolean;
  liveCounselor?: boolean;
  teamLeader?: boolean;
  fiscalCode?: string;
  vatNumber?: string;
  refererName?: string;
}

export const demoUsers: DemoUser[] = [
  {
    id: 1001,
    username: 'admin',
    who: 'administrator (group 403)',
    firstname: 'Elena',
    lastname: 'Galli',
    email: 'admin@brevanto.example',
    agentCode: 'BRV0001',
    groupId: 403,
    approved: true,
    privacy: true,
  },
  {
    id: 1002,
    username: 'agente',
    who: 'agent: 60 case files in every state, a chat, unread news',
    firstname: 'Marco',
    lastname: 'Ferrari',
    email: 'agente@brevanto.example',
    agentCode: 'BRV0002',
    groupId: 101,
    approved: true,
    privacy: true,
    fiscalCode: 'FRRMRC80A01F205X',
    refererName: 'Paolo Neri',
  },
  {
    id: 1003,
    username: 'consulente',
    who: 'granted live consultancy',
    firstname: 'Sara',
    lastname: 'Villa',
    email: 'consulente@brevanto.example',
    agentCode: 'BRV0003',
    groupId: 103,
    approved: true,
    privacy: true,
    liveCounselor: true,
  },
  {
    id: 1004,
    username: 'capogruppo',
    who: 'team leader of group 101 (agente, lverdi)',
    firstname: 'Paolo',
    lastname: 'Neri',
    email: 'capogruppo@brevanto.example',
    agentCode: 'BRV0004',
    groupId: 101,
    approved: true,
    privacy: true,
    teamLeader: true,
  },
  {
    id: 1005,
    username: 'nuovo',
    who: 'has not accepted the privacy notice',
    firstname: 'Davide',
    lastname: 'Longo',
    email: 'nuovo@brevanto.example',
    agentCode: 'BRV0005',
    groupId: 102,
    approved: true,
    privacy: false,
  },
  {
    id: 1006,
    username: 'lverdi',
    who: 'second agent of group 101',
    firstname: 'Luca',
    lastname: 'Verdi',
    email: 'lverdi@brevanto.example',
    agentCode: 'BRV0006',
    groupId: 101,
    approved: true,
    privacy: true,
  },
  // Signed up, waiting for an administrator: their user name is the agent code.
  {
    id: 1007,
    username: 'BRV0107',
    who: 'awaiting approval',
    firstname: 'Giulia',
    lastname: 'Ferri',
    email: 'giulia.ferri@example.it',
    agentCode: 'BRV0107',
    groupId: 102,
    approved: false,
    fiscalCode: 'FRRGLI92C45L219K',
    refererName: 'Davide Longo',
  },
  {
    id: 1008,
    username: 'BRV0108',
    who: 'awaiting approval',
    firstname: 'Roberto',
    lastname: 'Marchetti',
    email: 'roberto.marchetti@example.it',
    agentCode: 'BRV0108',
    groupId: 104,
    approved: false,
    vatNumber: '01234567890',
    refererName: 'Elena Galli',
  },
  {
    id: 1009,
    username: 'BRV0109',
    who: 'awaiting approval',
    firstname: 'Silvia',
    lastname: 'Caruso',
    email: 'silvia.caruso@example.it',
    agentCode: 'BRV0109',
    groupId: 104,
    approved: false,
    refererName: 'Elena Galli',
  },
  {
    id: 1010,
    username: 'rossella',
    who: 'awaiting approval',
    firstname: 'Rossella',
    lastname: 'Bassi',
    email: 'rossella.bassi@example.it',
    agentCode: 'BRV0110',
    groupId: 103,
    approved: false,
    refererName: 'Sara Villa',
  },
  {
    id: 1011,
    username: 'BRV0111',
    who: 'awaiting approval',
    firstname: 'Mario',
    lastname: 'Rossi',
    email: 'mario.rossi@example.it',
    agentCode: 'BRV0111',
    groupId: 101,
    approved: false,
    fiscalCode: 'RSSMRA85M01H501Z',
    refererName: 'Paolo Neri',
  },
  {
    id: 1012,
    username: 'BRV0112',
    who: 'awaiting approval',
    firstname: 'Franco',
    lastname: 'Esposito',
    email: 'franco.esposito@example.it',
    agentCode: 'BRV0112',
    groupId: 104,
    approved: false,
    vatNumber: '09876543210',
    refererName: 'Elena Galli',
  },
  {
    id: 1013,
    username: 'BRV0113',
    who: 'awaiting approval',
    firstname: 'Marta',
    lastname: 'Colombo',
    email: 'marta.colombo@example.it',
    agentCode: 'BRV0113',
    groupId: 102,
    approved: false,
    refererName: 'Davide Longo',
  },
];

export interface DemoDocument {
  userId: number;
  groupId: number;
  title: string;
  statusId: number;
  statusEdit?: number;
  isLeads?: boolean;
  refererText?: string;
  unread?: boolean;
  newMessage?: boolean;
  awaitingValidation?: boolean;
  chat?: { fromStaff: boolean; message: string }[];
  updatedAt: number;
}

const products = [
  'Mutuo casa',
  'Prestito personale',
  'Cessione del quinto',
  'Leasing auto',
  'Surroga mutuo',
  'Finanziamento arredo',
  'Consolidamento debiti',
  'Anticipo TFS',
];
const clients = [
  'Rossi Mario',
  'Bianchi Laura',
  'Esposito Giuseppe',
  'Romano Anna',
  'Colombo Marco',
  'Ricci Giulia',
  'Marino Luca',
  'Greco Francesca',
  'Bruno Paolo',
  'Gallo Chiara',
  'Conti Davide',
  'De Luca Sara',
  'Mancini Stefano',
  'Costa Elena',
  'Giordano Matteo',
  'Rizzo Valentina',
  'Lombardi Andrea',
  'Moretti Federica',
  'Barbieri Simone',
  'Fontana Alessia',
];
const stateCycle = [5, 1, 2, 3, 4, 2, 5, 1, 2, -1];

/** agente's case files, oldest first; they get ids 500000 to 500059 in this order. */
function agenteDocuments(): DemoDocument[] {
  const marked: Record<number, Partial<DemoDocument>> = {
    12: { refererText: 'Segnalazione filiale Monza' },
    30: { refererText: 'Rif. Geom. Sala' },
    40: {
      statusId: 2,
      chat: [
        { fromStaff: false, message: 'Ho caricato anche il CUD del cliente.' },
        { fromStaff: true, message: 'Ricevuto, la pratica è completa. Grazie.' },
      ],
    },
    45: { refererText: 'Agenzia partner Bergamo' },
    50: { refererText: 'Rif. Studio Ferri', unread: true },
    52: { unread: true },
    53: { statusId: 1, awaitingValidation: true },
    54: { unread: true },
    55: { statusId: 1, isLeads: true, refererText: 'Lead dal sito Brevanto', unread: true },
    56: { unread: true },
    57: { statusId: 4, statusEdit: 4, unread: true },
    59: {
      statusId: 5,
      unread: true,
      newMessage: true,
      chat: [
        { fromStaff: true, message: 'Buongiorno, abbiamo preso in carico la pratica.' },
        { fromStaff: false, message: 'Grazie, resto in attesa di notizie.' },
        { fromStaff: true, message: "Ci serve la busta paga di ottobre: può caricarla dall'app?" },
      ],
    },
  };
  return Array.from({ length: 60 }, (_, i) => ({
    userId: 1002,
    groupId: 101,
    title: `${products[(i + Math.floor(i / 20)) % products.length]} ${clients[i % clients.length]}`,
    statusId: stateCycle[i % stateCycle.length],
    updatedAt: DOCUMENTS_END - (59 - i) * 30 * HOUR,
    ...marked[i],
  }));
}

function otherDocuments(): DemoDocument[] {
  const at = (daysAgo: number) => DOCUMENTS_END - daysAgo * DAY - 5 * HOUR;
  return [
    { userId: 1006, groupId: 101, title: 'Mutuo casa Ferrara Nicola', statusId: 1, awaitingValidation: true, updatedAt: at(1) },
    { userId: 1006, groupId: 101, title: 'Prestito personale Sala Irene', statusId: 1, awaitingValidation: true, updatedAt: at(3) },
    { userId: 1006, groupId: 101, title: 'Leasing auto Pellegrini Marta', statusId: 5, updatedAt: at(6) },
    { userId: 1006, groupId: 101, title: 'Cessione del quinto Testa Bruno', statusId: 2, updatedAt: at(10) },
    { userId: 1006, groupId: 101, title: 'Surroga mutuo Fabbri Carla', statusId: 3, updatedAt: at(15) },
    { userId: 1006, groupId: 101, title: 'Finanziamento arredo Leone Dario', statusId: 4, updatedAt: at(21) },
    { userId: 1004, groupId: 101, title: 'Mutuo casa Serra Alberto', statusId: 5, updatedAt: at(4) },
    { userId: 1004, groupId: 101, title: 'Prestito personale Vitale Rosa', statusId: 2, updatedAt: at(12) },
    { userId: 1003, groupId: 103, title: 'Consolidamento debiti Orlando Pietro', statusId: 5, updatedAt: at(2) },
    { userId: 1003, groupId: 103, title: 'Mutuo casa Martini Lucia', statusId: 2, updatedAt: at(9) },
    { userId: 1003, groupId: 103, title: 'Anticipo TFS Monti Franco', statusId: 1, updatedAt: at(18) },
    { userId: 1005, groupId: 102, title: 'Prestito personale Cattaneo Ilaria', statusId: 1, updatedAt: at(5) },
    { userId: 1005, groupId: 102, title: 'Leasing auto Basile Enrico', statusId: 3, updatedAt: at(11) },
  ];
}

export function demoDocuments(): DemoDocument[] {
  return [...agenteDocuments(), ...otherDocuments()];
}

export interface DemoNews {
  title: string;
  subtitle: string;
  paragraphs: string[];
  refererText?: string;
  /** Left unread for every user. */
  unread?: boolean;
  attachments?: ('rates-pdf' | 'upload-howto' | 'privacy-pdf')[];
  publishedAt: number;
}

const newsItems: Omit<DemoNews, 'publishedAt'>[] = [
  {
    title: 'Benvenuti in Tessaro',
    subtitle: 'La nuova app per le pratiche',
    paragraphs: ["Da oggi le pratiche si inviano direttamente dall'app Tessaro, con le foto dei documenti."],
  },
  {
    title: 'Orari del back office',
    subtitle: 'Dal lunedì al venerdì',
    paragraphs: ['Il back office risponde dalle 9:00 alle 18:00, dal lunedì al venerdì.'],
  },
  {
    title: 'Come fotografare i documenti',
    subtitle: 'Qualche consiglio pratico',
    paragraphs: ['Usate una superficie scura e ben illuminata.', '<b>Evitate riflessi</b> e inquadrate tutto il documento.'],
  },
  {
    title: 'Cessione del quinto: nuove convenzioni',
    subtitle: 'Dipendenti pubblici',
    paragraphs: ['Sono attive nuove convenzioni per i dipendenti pubblici e statali.'],
  },
  {
    title: 'Formazione IVASS 2026',
    subtitle: 'Calendario dei corsi',
    paragraphs: ['Il calendario dei corsi di aggiornamento professionale è disponibile presso la propria agenzia.'],
  },
  {
    title: 'Mutui green',
    subtitle: 'Classe energetica A e B',
    paragraphs: ['Condizioni agevolate per immobili in classe energetica A e B.'],
  },
  {
    title: 'Nuovo modulo privacy per i clienti',
    subtitle: 'Da usare da subito',
    paragraphs: ['Il nuovo modulo sostituisce il precedente. Lo trovate in allegato.'],
    attachments: ['privacy-pdf'],
  },
  {
    title: 'Chiusura estiva',
    subtitle: 'Uffici chiusi dal 10 al 21 agosto',
    paragraphs: ['Durante la chiusura le pratiche inviate saranno lavorate dal 24 agosto.'],
  },
  {
    title: 'Leasing auto per partite IVA',
    subtitle: 'Nuovo prodotto',
    paragraphs: ['Disponibile il leasing auto dedicato a professionisti e ditte individuali.'],
  },
  {
    title: 'Consolidamento debiti',
    subtitle: 'Istruttoria più rapida',
    paragraphs: ['Le pratiche complete vengono istruite entro 5 giorni lavorativi.'],
    refererText: 'Ufficio Crediti',
  },
  {
    title: 'Surroga mutuo a costo zero',
    subtitle: 'Promemoria per i clienti',
    paragraphs: ['La surroga non prevede costi per il cliente: ricordatelo nelle vostre proposte.'],
  },
  {
    title: 'Nuovi tassi prestiti personali',
    subtitle: 'In vigore dal 1° ottobre',
    paragraphs: ['I tassi dei prestiti personali scendono di 0,20 punti.'],
  },
  {
    title: 'Documenti di reddito',
    subtitle: 'Cosa serve per ogni pratica',
    paragraphs: ['Servono le ultime due buste paga o, per gli autonomi, le ultime due dichiarazioni dei redditi.'],
  },
  {
    title: 'Anticipo TFS',
    subtitle: 'Per i dipendenti pubblici in pensione',
    paragraphs: ["L'anticipo del trattamento di fine servizio è ora disponibile in tutte le agenzie."],
  },
  {
    title: 'Manutenzione programmata',
    subtitle: 'Domenica dalle 6:00 alle 8:00',
    paragraphs: ["Durante la manutenzione l'app potrebbe non rispondere."],
    refererText: 'Ufficio IT',
  },
  {
    title: 'Premi di produzione',
    subtitle: 'Risultati del terzo trimestre',
    paragraphs: ['Grazie a tutti per gli ottimi risultati del trimestre.'],
  },
  {
    title: 'Antiriciclaggio',
    subtitle: 'Adeguata verifica della clientela',
    paragraphs: ["Ricordiamo di allegare sempre il documento d'identità in corso di validità."],
  },
  { title: 'Finanziamento arredo', subtitle: 'Tasso zero fino a 24 mesi', paragraphs: ['Promozione valida con i negozi convenzionati.'] },
  {
    title: 'Consulenza live',
    subtitle: 'Prenotabile dal menù',
    paragraphs: ['Gli agenti abilitati possono prenotare una consulenza live dal menù.'],
  },
  { title: 'Webinar sulla surroga', subtitle: 'Giovedì alle 17:30', paragraphs: ['Iscrizioni aperte presso il proprio capogruppo.'] },
  {
    title: 'Pratiche sospese',
    subtitle: 'Come completarle',
    paragraphs: ['Una pratica sospesa e aperta al completamento accetta nuove foto dal dettaglio della pratica.'],
  },
  { title: 'Festività natalizie', subtitle: 'Orari ridotti', paragraphs: ['Il 24 e il 31 dicembre il back office chiude alle 13:00.'] },
  {
    title: 'Obiettivi 2027',
    subtitle: 'Incontro con la rete',
    paragraphs: ["L'incontro annuale con la rete si terrà a gennaio a Milano."],
  },
  {
    title: 'Nuova versione di Tessaro',
    subtitle: "Aggiornate l'app",
    paragraphs: ["La versione 2.01 migliora l'invio delle foto e le bozze.", '<b>Aggiornate</b> appena possibile.'],
    unread: true,
  },
  {
    title: 'Tassi mutui da gennaio',
    subtitle: 'Nuovo listino in allegato',
    paragraphs: ['Da gennaio cambiano i tassi dei mutui prima casa.', 'Il <b>listino completo</b> è in allegato.'],
    unread: true,
    attachments: ['rates-pdf', 'upload-howto'],
  },
];

/** News items, oldest first, one a week; they get ids 1 to 25 in this order. */
export function demoNews(): DemoNews[] {
  return newsItems.map((item, i) => ({ ...item, publishedAt: NEWS_END - (newsItems.length - 1 - i) * 7 * DAY }));
}
