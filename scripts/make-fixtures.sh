#!/bin/sh
# Makes the recipient-file fixtures of test/fixtures/recipients/ with real office software:
# spreadsheets saved by LibreOffice Calc (xls, xlsx, ods) from one flat ODF source with two sheets,
# Turkish text and phone numbers stored both as numbers and as text; and text files in ISO-8859-9
# and UTF-8. The made files are committed, so the tests need none of these programs.
# Needs: soffice (apt-get install -y --no-install-recommends libreoffice-calc) and iconv.
set -eu
cd "$(dirname "$0")/.."
out=test/fixtures/recipients
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

cat > "$work/alicilar.fods" <<'FODS'
<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
  xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"
  xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
  office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
 <office:body>
  <office:spreadsheet>
   <table:table table:name="Alıcılar">
    <table:table-row>
     <table:table-cell office:value-type="float" office:value="5321234567"><text:p>5321234567</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Çağrı Öztürk</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Merhaba Çağrı, şubemize bekleriz.</text:p></table:table-cell>
    </table:table-row>
    <table:table-row>
     <table:table-cell office:value-type="string"><text:p>0532 765 43 21</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Şule Güneş</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>İyi günler dileriz.</text:p></table:table-cell>
    </table:table-row>
    <table:table-row>
     <table:table-cell office:value-type="float" office:value="905339876543"><text:p>905339876543</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>José Ñúñez</text:p></table:table-cell>
     <table:table-cell/>
    </table:table-row>
    <table:table-row>
     <table:table-cell office:value-type="string"><text:p>+90 (542) 111 22 33</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Ilgın Işık</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Teşekkürler</text:p></table:table-cell>
    </table:table-row>
   </table:table>
   <table:table table:name="Notlar">
    <table:table-row>
     <table:table-cell office:value-type="string"><text:p>Açıklama</text:p></table:table-cell>
     <table:table-cell office:value-type="string"><text:p>Değer</text:p></table:table-cell>
    </table:table-row>
    <table:table-row>
     <table:table-cell office:value-type="string"><text:p>ğüşıöç ĞÜŞİÖÇ</text:p></table:table-cell>
     <table:table-cell office:value-type="float" office:value="42.5"><text:p>42,5</text:p></table:table-cell>
    </table:table-row>
   </table:table>
  </office:spreadsheet>
 </office:body>
</office:document>
FODS

for ext in xls xlsx ods; do
  soffice --headless --norestore -env:UserInstallation="file://$work/profile" \
    --convert-to "$ext" --outdir "$work" "$work/alicilar.fods" >/dev/null 2>&1
  cp "$work/alicilar.$ext" "$out/alicilar.$ext"
done

# Text files: the same Turkish rows with ";" in ISO-8859-9, and with "," in UTF-8.
printf '5321234567;Çağrı Öztürk;Şubemize bekleriz\n05327654321;Şule Güneş;İyi günler\n' > "$work/latin.txt"
iconv -f UTF-8 -t ISO-8859-9 "$work/latin.txt" > "$out/turkce-iso8859-9.csv"
printf '5321234567,Çağrı Öztürk,Şubemize bekleriz\n05327654321,Şule Güneş,İyi günler\n' > "$out/turkce-utf8.csv"
ls -l "$out"
