// The notice that signed-in users accept before using their case lists.
export const privacyNotice = `<p><b>Informativa sul trattamento dei dati personali</b></p>
<p>Brevanto S.r.l., titolare del trattamento, tratta i dati personali degli agenti e dei loro clienti raccolti tramite l'app Tessaro ai sensi del Regolamento UE 2016/679 (GDPR).</p>
<p><b>Finalità.</b> I dati (anagrafiche, documenti d'identità, codice fiscale, documenti di reddito e fotografie delle pratiche) sono trattati esclusivamente per istruire e gestire le pratiche di finanziamento, per l'assistenza e per gli obblighi di legge.</p>
<p><b>Modalità e conservazione.</b> Il trattamento avviene con strumenti elettronici protetti, da personale autorizzato. I dati sono conservati per la durata del rapporto e, dopo, per il tempo previsto dalla normativa.</p>
<p><b>Comunicazione.</b> I dati possono essere comunicati a banche e intermediari finanziari coinvolti nella pratica e alle autorità competenti; non sono diffusi.</p>
<p><b>Diritti.</b> Puoi chiedere in ogni momento accesso, rettifica, cancellazione, limitazione od opposizione al trattamento scrivendo a privacy@brevanto.it, e proporre reclamo al Garante per la protezione dei dati personali.</p>
<p>Premendo <b>Accetta</b> dichiari di aver letto questa informativa.</p>`;
