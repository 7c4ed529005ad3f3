# Writes flat ODS spreadsheets; LibreOffice Calc then saves them as .xlsx.
import html
HEAD = '''<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet"><office:body><office:spreadsheet>'''
TAIL = '</office:spreadsheet></office:body></office:document>'
def cell(v, numeric):
    if v is None or v == '':
        return '<table:table-cell/>'
    if numeric and isinstance(v, (int, float)):
        return f'<table:table-cell office:value-type="float" office:value="{v}"><text:p>{v}</text:p></table:table-cell>'
    return f'<table:table-cell office:value-type="string"><text:p>{html.escape(str(v))}</text:p></table:table-cell>'
def table(name, rows, numeric):
    out = [f'<table:table table:name="{name}">']
    for r in rows:
        out.append('<table:table-row>' + ''.join(cell(v, numeric) for v in r) + '</table:table-row>')
    out.append('</table:table>')
    return ''.join(out)
header = [['ردیف','کد نوسازی','نشانی','مالک','تعداد طبقات','متراژ','کسر ظرفیت','تعداد کار سهمیه','رشته','پایه','وضعیت','تاریخ قرارداد'],
          ['', '', '', 'نام و تلفن', '', 'متر مربع', 'متر مربع', '', '', '', '', 'سال/ماه/روز']]
data = [
  [1,'12-34567-123456-1234-123-1-1','تهران، نارمک','علی رضایی - 09121234567',3,'1,250.5',10,1,'مهندسی عمران','پایه یک','فعال','1402/7/1'],
  [2,'12-34567-123456-1234-123-1-2','تهران','مریم احمدی',2.5,450,None,0.5,'معماری','پایه دو','فعال','1403/12/30'],
  [3,'12-34567-123456-1234-123-1-1','تهران','تکراری',4,800,None,None,'برق','ارشد','فعال','1402/7/1'],
  [4,'12-34567-123456-1234-123-1-3','تهران','بدون طبقه',0,100,None,None,'','','',''],
  [5,'12 - 34567 - 123456 - 1234 - 123 - 1 - 4','کرج','شرکت ساختمانی 9121234567',11,6000,None,None,'تأسیسات مکانیکی','پایه سه','','1402-7-1'],
]
def write(path, tables):
    open(path, 'w').write(HEAD + ''.join(tables) + TAIL)
# 1: every cell text (as the organisation's export writes them)
write('text_cells.fods', [table('پروژه‌ها', header + [[str(v) if v is not None else None for v in r] for r in data], False)])
# 2: floors and areas typed as numbers
numeric = [[r[0], r[1], r[2], r[3], r[4], float(str(r[5]).replace(',', '')) if r[5] not in (None,'') else None, r[6], r[7], r[8], r[9], r[10], r[11]] for r in data]
write('numeric_cells.fods', [table('پروژه‌ها', header + numeric, True)])
# 3: data on the first sheet, an empty second sheet
write('empty_second_sheet.fods', [table('پروژه‌ها', header + [[str(v) if v is not None else None for v in r] for r in data[:2]], False), table('خالی', [], False)])
