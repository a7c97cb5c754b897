// The firm's privacy notice under Regulation (EU) 2016/679: shown at sign-up
// and served by the back office to users who have not accepted it yet.
// Paragraph elements only. The server imports this file too, so it imports nothing.

// The firm's particulars that its legal texts cite. The defaults are plainly
// fictitious; the build (app) or the environment (server) gives the real ones.
export interface FirmDetails {
  /** Registered office, as one line. */
  address: string;
  /**
   * Kept as text, so leading zeros survive. Neither the length nor the digits are checked here:
   * whatever is set appears in the notice, apart from trimming in firmDetails and escaping in
   * privacyNotice.
   */
  vatNumber: string;
  /** Where data subjects write about their personal data. */
  privacyEmail: string;
}

/**
 * Used field by field, so real and default particulars can stand side by side in one notice.
 * firmDetails returns these values as they are, without trimming or testing them, so none may be
 * blank. They are plain text, not HTML: the apostrophe in the address becomes "&#39;" only when
 * privacyNotice escapes it. A required field added to FirmDetails needs a value here and a line in
 * firmDetails before the code compiles again.
 */
export const DEFAULT_FIRM: FirmDetails = {
  address: "Via dell'Esempio 1, 20100 Milano (MI)",
  vatNumber: '00000000000',
  privacyEmail: 'privacy@brevanto.example',
};

/**
 * The keys must cover the characters in escapeHtml's pattern. A character added to the pattern but
 * not here would be looked up as undefined and come out as the word "undefined", and the Record
 * type by itself does not point that out. An entry added here alone has no effect, because the
 * pattern decides what is replaced.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A setting's text, safe inside the texts' paragraphs. */
export function escapeHtml(text: string): string {
  // All characters are replaced in one pass, and the replacements are not scanned again, so the
  // "&" of a new "&lt;" stays as it is. "A&B <x>" becomes "A&amp;B &lt;x&gt;". Separate
  // replacements in a row would have to treat "&" first. Calling the function on its own result
  // does change it: "&amp;" turns into "&amp;amp;", so a value must be escaped exactly once. Text
  // without these characters comes back unchanged, and empty text stays empty.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Fills the gaps in the settings one field at a time and returns a new object, leaving both the
 * argument and DEFAULT_FIRM untouched. Given an address of blanks, the VAT number " 123 " and no
 * e-mail, it returns the default address, "123" and the default e-mail. Without an argument all
 * three defaults apply. The values are still unescaped, because privacyNotice does that itself;
 * escaping them here as well would show entities to the reader.
 */
export function firmDetails(partial: Partial<FirmDetails> = {}): FirmDetails {
  // Undefined and empty text fail the first test, text of blanks only the second, and all of them
  // give the fallback. The first test also keeps trim from being called on undefined. Any other
  // value counts as set and is returned without its outer spaces; its format is not checked.
  const pick = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback);
  return {
    address: pick(partial.address, DEFAULT_FIRM.address),
    vatNumber: pick(partial.vatNumber, DEFAULT_FIRM.vatNumber),
    privacyEmail: pick(partial.privacyEmail, DEFAULT_FIRM.privacyEmail),
  };
}

/**
 * The heading is not part of what privacyNotice returns, so a caller that wants it has to show it
 * separately. It contains none of the characters that escapeHtml replaces, and therefore reads the
 * same as plain text and as HTML. Keep that in mind when the wording changes.
 */
export const PRIVACY_TITLE = 'INFORMATIVA IN MATERIA DI TRATTAMENTO DEI DATI PERSONALI EX ARTT. 13 E 15 REG. UE 679/2016';

/**
 * Builds the whole notice as one HTML string from the firm's three particulars; the same
 * particulars give the same string. It expects complete details and applies no defaults, so
 * partial settings go through firmDetails first. A blank field would raise no error but leave a
 * hole in a sentence, such as a registered office without an address.
 */
export function privacyNotice(firm: FirmDetails): string {
  // Each particular is escaped once, up front, and the paragraphs use only these constants.
  // Writing firm.address straight into a paragraph would let a "<" or "&" from the settings be
  // read as markup. The address appears twice, in section 1 and in the last point of section 7.
  const address = escapeHtml(firm.address);
  // Escaped like the others although digits are expected, because the type admits any text.
  const vat = escapeHtml(firm.vatNumber);
  // Stands in the text as plain characters, not as a link, in section 1 and again in the last
  // point of section 7.
  const email = escapeHtml(firm.privacyEmail);
  // Each entry becomes one paragraph, in this order; the map below adds the tags and join puts a
  // line break between paragraphs, with none at the end. The entries themselves are not escaped,
  // so a literal "&" or "<" has to be written as an entity. Section numbers and letters are typed
  // by hand: a new section means renumbering, and section 8 refers to section 1 by its number.
  // Periods such as the fifteen minutes of a recovery code are fixed words, not read from a
  // setting, and have to be changed here by hand.
  return [
    `Informativa sul trattamento dei dati personali degli utenti dell'applicazione Tessaro, resa ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (di seguito "Regolamento" o "GDPR").`,
    `La presente informativa descrive come vengono trattati i dati personali di chi si registra e utilizza l'applicazione Tessaro, lo strumento con cui gli agenti e i collaboratori inviano e seguono le pratiche di finanziamento.`,
    `Ti invitiamo a leggerla con attenzione prima di inviare la richiesta di registrazione e ogni volta che ti verrà riproposta in seguito a un aggiornamento. Quando nelle pratiche inserisci dati di terzi, in particolare dei clienti che richiedono un finanziamento, sei tenuto a fornire loro l'informativa di Brevanto a essi dedicata e a raccogliere i documenti soltanto con il loro consenso informato.`,
    `1. Titolare del trattamento`,
    `Il titolare del trattamento è Brevanto S.r.l., società di mediazione creditizia con sede legale in ${address}, partita IVA ${vat} (di seguito "Brevanto" o "Titolare"), che determina le finalità e i mezzi del trattamento descritto in questa informativa.`,
    `Per qualsiasi domanda relativa al trattamento dei tuoi dati personali puoi scrivere all'indirizzo ${email} oppure inviare una comunicazione scritta alla sede legale sopra indicata, all'attenzione del referente privacy.`,
    `Il Titolare ha designato un referente interno per la protezione dei dati, raggiungibile ai medesimi recapiti, che coordina le risposte alle richieste degli interessati, tiene il registro dei trattamenti e cura i rapporti con l'autorità di controllo.`,
    `2. Tipologie di dati trattati`,
    `Dati anagrafici e di contatto: nome, cognome, indirizzo e-mail, codice incaricata, nome del referente e, se li fornisci, partita IVA e codice fiscale.`,
    `Dati di accesso: nome utente, password conservata esclusivamente in forma cifrata non reversibile, data e ora degli accessi, delle richieste di recupero della password e dell'accettazione della presente informativa.`,
    `Dati delle pratiche: i documenti che fotografi e invii per conto dei clienti, tra cui documenti d'identità, codice fiscale, documenti di reddito e ogni altro allegato richiesto per l'istruttoria, insieme al titolo della pratica, al suo stato e alle date di invio e di lavorazione.`,
    `Comunicazioni: i messaggi scambiati con il servizio di assistenza nell'ambito di ciascuna pratica, le richieste di consulenza con la data e l'ora preferite e le notizie che hai letto.`,
    `Dati tecnici: indirizzo IP, tipo di dispositivo e versione dell'applicazione, registrati nella misura necessaria al funzionamento e alla sicurezza del servizio, per esempio per limitare i tentativi di accesso non riusciti e per individuare usi anomali dell'account.`,
    `Non chiediamo di fornire dati appartenenti alle categorie particolari di cui all'articolo 9 del Regolamento; se un documento ne contenesse, essi saranno trattati solo nella misura strettamente indispensabile alla pratica.`,
    `3. Modalità del trattamento`,
    `I dati sono trattati con strumenti elettronici, da personale autorizzato e istruito dal Titolare, secondo principi di liceità, correttezza, trasparenza, minimizzazione ed esattezza. Ciascun addetto accede soltanto ai dati necessari alle mansioni che svolge, con credenziali personali.`,
    `Le comunicazioni tra l'applicazione e i sistemi di Brevanto avvengono su canali cifrati; le password sono conservate solo in forma di impronta crittografica e non sono mai visibili al personale.`,
    `Sul telefono l'applicazione conserva la sessione e le bozze delle pratiche in un'area riservata all'applicazione; la password dell'utente è custodita nell'archivio protetto del sistema operativo e viene rimossa con la disconnessione. Ti raccomandiamo di proteggere il dispositivo con un codice di blocco.`,
    `Il Titolare adotta misure tecniche e organizzative adeguate a prevenire la perdita dei dati, gli usi illeciti o non corretti e gli accessi non autorizzati, tra cui copie di sicurezza periodiche, registrazione degli accessi amministrativi e procedure di gestione delle violazioni, e le verifica periodicamente.`,
    `Non è svolto alcun processo decisionale interamente automatizzato, né alcuna profilazione, che produca effetti giuridici nei tuoi confronti: l'approvazione degli account e la valutazione delle pratiche sono sempre compiute da persone.`,
    `4. Finalità del trattamento`,
    `I tuoi dati sono trattati per le seguenti finalità:`,
    `a) valutare la richiesta di registrazione, verificare il codice incaricata e il referente indicati, creare il tuo account e inviarti le credenziali di accesso, sulla base delle misure precontrattuali richieste dall'interessato;`,
    `b) consentirti di inviare, completare e seguire le pratiche di finanziamento, di conservarne le bozze sul telefono e di comunicare con l'assistenza, in esecuzione del rapporto di collaborazione;`,
    `c) gestire il recupero e la modifica della password e la disabilitazione dell'account su tua richiesta, inviandoti per posta elettronica i codici e gli avvisi necessari;`,
    `d) inviarti comunicazioni di servizio e le notizie pubblicate da Brevanto per la rete commerciale, che riguardano prodotti, tassi e procedure e non hanno carattere promozionale verso terzi;`,
    `e) adempiere agli obblighi previsti da leggi, regolamenti e normativa di settore, compresa quella antiriciclaggio, fiscale e di vigilanza sugli intermediari del credito;`,
    `f) garantire la sicurezza dei sistemi, prevenire frodi e abusi e, se necessario, accertare, esercitare o difendere un diritto in sede giudiziaria, sulla base del legittimo interesse del Titolare.`,
    `5. Tempi di conservazione`,
    `I dati dell'account sono conservati per tutta la durata del rapporto di collaborazione e, dopo la sua cessazione o la disabilitazione dell'account, per dieci anni, in conformità agli obblighi civilistici e fiscali.`,
    `I documenti delle pratiche sono conservati per il tempo previsto dalla normativa antiriciclaggio e di settore applicabile al finanziamento, decorso il quale sono cancellati o resi anonimi. Le bozze salvate sul telefono restano sul dispositivo finché non le invii o non le elimini.`,
    `Le richieste di registrazione non approvate sono cancellate entro dodici mesi dalla loro presentazione; i codici di recupero della password scadono quindici minuti dopo l'invio e valgono per una sola modifica.`,
    `I dati tecnici registrati per la sicurezza sono conservati per non più di dodici mesi, salvo che servano ad accertare un illecito; in tal caso sono conservati per il tempo necessario alla tutela dei diritti del Titolare.`,
    `6. Comunicazione e diffusione dei dati`,
    `I dati non sono diffusi né ceduti a terzi per finalità commerciali. Possono essere comunicati, per le sole finalità indicate, alle seguenti categorie di destinatari:`,
    `a) banche, intermediari finanziari e società di leasing ai quali la pratica è presentata per la valutazione del finanziamento;`,
    `b) società che forniscono a Brevanto servizi informatici, di conservazione e di posta elettronica, nominate responsabili del trattamento ai sensi dell'articolo 28 del Regolamento e tenute a seguire le istruzioni del Titolare;`,
    `c) consulenti, revisori e professionisti che assistono il Titolare, vincolati al segreto professionale o da specifici impegni di riservatezza;`,
    `d) autorità pubbliche, organi di vigilanza e autorità giudiziarie, quando la comunicazione è imposta dalla legge o da un provvedimento dell'autorità;`,
    `e) il referente e il capogruppo indicati nella tua registrazione o assegnati dal Titolare, limitatamente alle pratiche del gruppo di cui fai parte e alle sole informazioni necessarie a convalidarle.`,
    `I dati sono trattati all'interno dello Spazio Economico Europeo; qualora un fornitore operasse al di fuori di esso, il trasferimento avverrà solo con le garanzie previste dal Capo V del Regolamento, quali una decisione di adeguatezza della Commissione europea o le clausole contrattuali tipo. L'elenco aggiornato dei responsabili del trattamento è disponibile su richiesta.`,
    `7. Diritti dell'interessato`,
    `In qualità di interessato, ai sensi degli articoli da 15 a 22 del Regolamento, hai il diritto di:`,
    `a) ottenere la conferma dell'esistenza di un trattamento dei tuoi dati e l'accesso agli stessi, con le informazioni su finalità, destinatari e tempi di conservazione;`,
    `b) ottenere la rettifica dei dati inesatti e l'integrazione di quelli incompleti, anche tramite una dichiarazione integrativa;`,
    `c) ottenere la cancellazione dei dati, nei casi previsti dall'articolo 17 del Regolamento, salvo che la loro conservazione sia imposta dalla legge;`,
    `d) ottenere la limitazione del trattamento e opporti, per motivi connessi alla tua situazione particolare, al trattamento fondato sul legittimo interesse;`,
    `e) ricevere i dati che ci hai fornito in un formato strutturato e di uso comune (portabilità) e revocare in qualunque momento un consenso prestato, senza pregiudizio per i trattamenti già svolti;`,
    `f) proporre reclamo al Garante per la protezione dei dati personali o all'autorità di controllo del Paese in cui risiedi o lavori. Per esercitare questi diritti scrivi a ${email} o alla sede legale in ${address}: risponderemo entro un mese dalla richiesta.`,
    `8. Modifiche alla presente informativa`,
    `Brevanto può aggiornare la presente informativa per adeguarla a modifiche normative, a indicazioni dell'autorità di controllo o a cambiamenti del servizio. La versione aggiornata ti sarà proposta nell'applicazione al primo accesso utile e, se necessario, ti sarà chiesto di prenderne nuovamente visione prima di proseguire. Le versioni precedenti restano disponibili su richiesta all'indirizzo indicato nella sezione 1.`,
  ]
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('\n');
}
