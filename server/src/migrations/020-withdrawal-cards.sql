-- The bank card an application was made for, as a JSON object of the card's fields ("bankAcc", "bankType",
-- ...): the application is paid to that card, whatever is bound later. Applications made before are given
-- the card their member has bound now, if any.
ALTER TABLE withdrawals ADD COLUMN bank_card TEXT;

UPDATE withdrawals SET bank_card = (
  SELECT json_object('bankAcc', bank_acc, 'bankCity', bank_city, 'bankCounty', bank_county, 'bankProvince', bank_province,
                     'bankType', bank_type, 'bankUser', bank_user, 'subBank', sub_bank)
  FROM bank_cards WHERE bank_cards.member_id = withdrawals.member_id
);
